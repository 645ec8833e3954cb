/*
 * Adds the device's orientation sensor to the orbit controls. Each reading is stored and combined
 * with the screen angle and three offsets into a rotation written straight to the camera. Every
 * update writes it again after the library has placed the eye. While this mode is on, rotate
 * changes the offsets instead of the orbit; stopping hands the last direction back to the orbit.
 */
import CameraControls from 'camera-controls';
import * as THREE from 'three';
import { Euler, MathUtils, Quaternion, Vector3, type PerspectiveCamera } from 'three';

// The library gets its three.js classes this way, and needs them before the first controls are
// constructed.
CameraControls.install({ THREE });

const zee = new Vector3(0, 0, 1);
/**
 * `euler`, `q0` and `direction` are scratch objects shared by all instances and overwritten on
 * use, so no caller may keep them.
 */
const euler = new Euler();
const q0 = new Quaternion();
// The camera looks out of the device's back: −90° about X.
const q1 = new Quaternion(-Math.sqrt(0.5), 0, 0, Math.sqrt(0.5));
const direction = new Vector3();

export interface DeviceReading {
    alpha: number | null;
    beta: number | null;
    gamma: number | null;
}

/**
 * Orbit controls whose view the device's orientation can drive: while it does, the device
 * decides where the camera looks and drags only shift that direction; the orbit still decides
 * where the eye is.
 */
export class OrientationCameraControls extends CameraControls {
    deviceOrientationEnabled = false;
    /**
     * In degrees, as the sensor reports them, with missing angles stored as 0.
     */
    deviceOrientation: { alpha: number; beta: number; gamma: number } = { alpha: 0, beta: 0, gamma: 0 };
    screenOrientation = 0;
    /**
     * The offsets are in radians and are added after the reading is converted.
     */
    alphaOffsetAngle = 0;
    betaOffsetAngle = 0;
    gammaOffsetAngle = 0;
    orientationAzimuth = 0;
    orientationPolar = Math.PI / 2;
    trucking = false;
    zooming = false;
    /**
     * True only while the library's own update runs, to hold back its "update" event.
     */
    ignoreUpdateDispatch = false;
    /**
     * Kept apart from `deviceOrientationEnabled`, because without a window the mode can be on with
     * no listeners added.
     */
    private listening = false;

    /**
     * Arrow functions in fields keep `this` and stay the same object, which removeEventListener
     * needs to find them.
     */
    private readonly onReading = (event: DeviceOrientationEvent) => this.onDeviceOrientationChangeEvent(event);
    private readonly onScreen = () => this.onScreenOrientationChangeEvent();
    private readonly onCalibration = (event: Event) => event.preventDefault();

    constructor(camera: PerspectiveCamera, element?: HTMLElement) {
        super(camera, element);
    }

    private screenAngle() {
        if (typeof window === 'undefined') return 0;
        return screen.orientation?.angle ?? (window as { orientation?: number }).orientation ?? 0;
    }

    startDeviceOrientation() {
        if (this.deviceOrientationEnabled) return;
        this.deviceOrientationEnabled = true;
        // Read now, since the change event fires only at the next turn of the screen.
        this.screenOrientation = this.screenAngle();
        if (typeof window === 'undefined' || this.listening) return;
        this.listening = true;
        window.addEventListener('orientationchange', this.onScreen);
        // Where the browser offers it, the absolute event is used: its angles refer to the Earth's
        // frame, while the plain event's alpha may start from an arbitrary heading.
        const absolute = 'ondeviceorientationabsolute' in window;
        window.addEventListener(absolute ? 'deviceorientationabsolute' : 'deviceorientation', this.onReading as EventListener);
        window.addEventListener('compassneedscalibration', this.onCalibration);
    }

    stopDeviceOrientation() {
        if (!this.deviceOrientationEnabled) return;
        this.deviceOrientationEnabled = false;
        // Passes the last device direction to the orbit without a transition, so ordinary control
        // goes on from there.
        void this.rotateTo(this.orientationAzimuth, this.orientationPolar, false);
        if (typeof window === 'undefined' || !this.listening) return;
        this.listening = false;
        window.removeEventListener('orientationchange', this.onScreen);
        // Removing a listener that was never added does nothing, so both event names can be
        // removed without remembering which was chosen.
        window.removeEventListener('deviceorientationabsolute', this.onReading as EventListener);
        window.removeEventListener('deviceorientation', this.onReading as EventListener);
        window.removeEventListener('compassneedscalibration', this.onCalibration);
    }

    onDeviceOrientationChangeEvent(reading: DeviceReading) {
        this.deviceOrientation = { alpha: reading.alpha ?? 0, beta: reading.beta ?? 0, gamma: reading.gamma ?? 0 };
        this.updateDeviceOrientationQuaternion();
        this.dispatchEvent({ type: 'update' });
    }

    onScreenOrientationChangeEvent() {
        this.screenOrientation = this.screenAngle();
        this.dispatchEvent({ type: 'control' });
    }

    updateDeviceOrientationQuaternion() {
        const { alpha, beta, gamma } = this.deviceOrientation;
        const a = alpha ? MathUtils.degToRad(alpha) + this.alphaOffsetAngle : 0;
        const b = beta ? MathUtils.degToRad(beta) + this.betaOffsetAngle : 0;
        const g = gamma ? MathUtils.degToRad(gamma) + this.gammaOffsetAngle : 0;
        const o = MathUtils.degToRad(this.screenOrientation || 0);
        this.setObjectQuaternion(this.camera.quaternion, a, b, g, o);
        this.camera.updateMatrixWorld();
        this.camera.getWorldDirection(direction);
        // The orbit's azimuth says where the eye stands around the target, opposite to where it
        // looks, hence the half turn. Looking along −Z gives atan2(0, −1) = π, plus π is a full
        // turn, the same as azimuth 0.
        this.orientationAzimuth = Math.atan2(direction.x, direction.z) + Math.PI;
        this.orientationPolar = Math.atan2(direction.z, direction.y) + Math.PI;
    }

    setObjectQuaternion(quaternion: Quaternion, alpha: number, beta: number, gamma: number, orient: number) {
        // The order matters: alpha turns about the vertical Y axis first, then beta about X, then
        // gamma about Z.
        euler.set(beta, alpha, -gamma, 'YXZ');
        quaternion.setFromEuler(euler);
        quaternion.multiply(q1);
        // Multiplying on the right turns the camera about its own viewing axis, undoing the
        // screen's rotation: at 90 degrees the view is turned by −90.
        quaternion.multiply(q0.setFromAxisAngle(zee, -orient));
    }

    /**
     * Takes radians and replaces what drags have added so far; the camera follows at the next
     * rebuild of the rotation.
     */
    updateAlphaOffsetAngle(angle: number) {
        this.alphaOffsetAngle = angle;
    }

    updateBetaOffsetAngle(angle: number) {
        this.betaOffsetAngle = angle;
    }

    updateGammaOffsetAngle(angle: number) {
        this.gammaOffsetAngle = angle;
    }

    override rotate(azimuthAngle: number, polarAngle: number, enableTransition?: boolean) {
        if (this.deviceOrientationEnabled) {
            // Nothing is animated here, so the promise resolves at once and `enableTransition` has
            // no effect.
            this.alphaOffsetAngle += azimuthAngle;
            this.betaOffsetAngle += polarAngle;
            return Promise.resolve();
        }
        return super.rotate(azimuthAngle, polarAngle, enableTransition);
    }

    override truck(x: number, y: number, enableTransition?: boolean) {
        // Stays true until the next "update" event has gone out.
        this.trucking = true;
        return super.truck(x, y, enableTransition);
    }

    override zoom(zoomStep: number, enableTransition?: boolean) {
        this.zooming = true;
        return super.zoom(zoomStep, enableTransition);
    }

    override zoomTo(zoom: number, enableTransition?: boolean) {
        this.zooming = true;
        return super.zoomTo(zoom, enableTransition);
    }

    override dispatchEvent(event: Parameters<CameraControls['dispatchEvent']>[0]) {
        if (this.ignoreUpdateDispatch && event.type === 'update') return;
        // Listeners run before the flags are cleared, so they can still tell whether a truck or
        // zoom led to this update. A held-back event leaves the flags as they are.
        super.dispatchEvent(event);
        if (event.type === 'update') {
            this.trucking = false;
            this.zooming = false;
        }
    }

    override update(delta: number): boolean {
        if (!this.deviceOrientationEnabled) return super.update(delta);
        // The library points the camera at its target during its update. Its event is held back so
        // that listeners are told only after the device's rotation is in place again.
        this.ignoreUpdateDispatch = true;
        super.update(delta);
        this.ignoreUpdateDispatch = false;
        this.updateDeviceOrientationQuaternion();
        this.dispatchEvent({ type: 'update' });
        // Reports a change on every call while the device drives the view, whatever the library's
        // own update returned.
        return true;
    }

    override dispose() {
        // Comes first because it still calls rotateTo on the controls, and it takes the listeners
        // off the window, which would otherwise keep calling this object.
        this.stopDeviceOrientation();
        super.dispose();
    }
}
