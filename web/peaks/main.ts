import { PeaksPage, publishWebapp } from './peaksPage';

/** Start-up of the peaks viewer page: the page object with its renderer, camera and controls, then `webapp`. */
function start() {
    const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    const page = new PeaksPage({
        canvas: byId<HTMLCanvasElement>('canvas'),
        labels: byId<HTMLCanvasElement>('canvas4'),
        video: byId<HTMLVideoElement>('video'),
        compass: byId('compass'),
        compassSlice: byId('compass_slice'),
        cameraButton: byId('camera_button')
    });
    byId('compass').addEventListener('click', (event) => {
        event.stopPropagation();
        page.setAzimuth(0);
    });
    byId('camera_button').addEventListener('click', (event) => {
        event.stopPropagation();
        page.toggleCamera();
    });
    publishWebapp(page);
}

start();
