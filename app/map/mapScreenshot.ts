import { getMapContext } from './mapContext';

/** The file name of a map picture taken now. */
export function screenshotFileName(date = new Date()) {
    const pad = (n: number) => String(n).padStart(2, '0');
    return `brelvora_${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}_${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}.jpg`;
}

/** Hands a picture to the system's share sheet where the browser has one, else saves it as a download. */
export async function sharePicture(blob: Blob, name: string) {
    const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        try {
            await navigator.share({ files: [file] });
            return 'shared';
        } catch (error) {
            // The user closing the share sheet is no failure.
            if ((error as Error)?.name === 'AbortError') return 'cancelled';
            throw error;
        }
    }
    const url = URL.createObjectURL(file);
    try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.style.display = 'none';
        document.body.appendChild(link);
        link.click();
        link.remove();
    } finally {
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
}

/** Captures the map as it is drawn (JPEG) and shares it. */
export async function shareMapScreenshot() {
    const map = getMapContext().getMap?.();
    if (!map) throw new Error('The map is not shown yet.');
    return sharePicture(await map.capture(0.9), screenshotFileName());
}
