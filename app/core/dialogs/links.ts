import { getBoolean } from '../../../platform/settings/settings';
import { showError } from '../errors/errors';
import { translateCapitalized } from '../i18n/lang';

export const SETTINGS_URL_USE_INAPP_BROWSER = 'url_use_inapp_browser';

/** The address when it is a web address (http or https), else nothing. */
export function webAddress(address: unknown): string | undefined {
    if (typeof address !== 'string' || !address.trim()) return undefined;
    if (!URL.canParse(address.trim())) return undefined;
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

function refuse(address: unknown) {
    showError(translateCapitalized('unsupported_link', String(address ?? '')));
}

function readInAppSetting(): boolean {
    return getBoolean(SETTINGS_URL_USE_INAPP_BROWSER, true) ?? true;
}

/** Opens a web address in a browser window of its own, which gets no hold on this page. */
function openInBrowser(url: string, inApp: boolean) {
    // The in-app browser is a window of its own beside the app; the system's handler a new tab.
    const features = inApp ? 'popup,noopener,noreferrer' : 'noopener,noreferrer';
    window.open(url, '_blank', features);
}

/**
 * Opens a web address in the in-app browser. Addresses other than http and https are refused with
 * a message. Resolves when the browser has been asked to open it.
 */
export async function openLink(address: string): Promise<void> {
    const url = webAddress(address);
    if (!url) {
        refuse(address);
        return;
    }
    openInBrowser(url, true);
}

/** Opens a web address in the in-app browser while "url_use_inapp_browser" is on (read at each call), else with the system's handler. */
export function openURL(address: string) {
    const url = webAddress(address);
    if (!url) {
        refuse(address);
        return;
    }
    openInBrowser(url, readInAppSetting());
}

/** Opens a web address with the system's handler (a new tab), whatever "url_use_inapp_browser" says. */
export function openURLWithSystem(address: string) {
    const url = webAddress(address);
    if (!url) {
        refuse(address);
        return;
    }
    openInBrowser(url, false);
}

/** Hands a URI of another app (telephone, mail, messages, maps) to the system, without leaving the page. */
function handToSystem(uri: string) {
    const link = document.createElement('a');
    link.href = uri;
    link.rel = 'noopener noreferrer';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
}

const PHONE = /^\+?[\d\s().\-/]{3,32}$/;

/** Offers to call a telephone number ("tel:"); anything but a number is refused with a message. */
export function openPhoneNumber(number: string) {
    const text = String(number ?? '').trim();
    if (!PHONE.test(text)) return refuse(number);
    handToSystem(`tel:${text.replace(/[\s().\-/]/g, '')}`);
}

/** Opens the messages app for a number ("sms:"), with an optional text. */
export function openSms(number: string, body?: string) {
    const text = String(number ?? '').trim();
    if (!PHONE.test(text)) return refuse(number);
    handToSystem(`sms:${text.replace(/[\s().\-/]/g, '')}${body ? `?body=${encodeURIComponent(body)}` : ''}`);
}

/** Opens the mail app for an address ("mailto:"), with an optional subject. */
export function openEmailAddress(address: string, subject?: string) {
    const text = String(address ?? '').trim();
    if (!/^[^\s@/?#:]+@[^\s@/?#:]+\.[^\s@/?#:]+$/.test(text)) return refuse(address);
    handToSystem(`mailto:${encodeURIComponent(text).replace('%40', '@')}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`);
}

/** Opens a position in the maps app of the system ("geo:"), with an optional label. */
export function openGeoLocation(lat: number, lon: number, label?: string) {
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return refuse(`${lat},${lon}`);
    const query = label ? `?q=${lat},${lon}(${encodeURIComponent(label)})` : '';
    handToSystem(`geo:${lat},${lon}${query}`);
}
