/** Material Design Icons glyphs of the items list, the editing page and the icon chooser. */
export const GLYPHS = {
    arrowBottomRight: '\u{F0043}',
    arrowLeftRight: '\u{F0E73}',
    arrowTopRight: '\u{F005C}',
    check: '\u{F012C}',
    chevronUp: '\u{F0143}',
    close: '\u{F0156}',
    contentSaveOutline: '\u{F0818}',
    delete: '\u{F01B4}',
    dotsVertical: '\u{F01D9}',
    eye: '\u{F0208}',
    eyeOff: '\u{F0209}',
    eyeOffOutline: '\u{F06D1}',
    formatSize: '\u{F027F}',
    mapMarker: '\u{F034E}',
    pencil: '\u{F03EB}',
    playlistPlus: '\u{F0412}',
    shareVariant: '\u{F0497}',
    tagPlusOutline: '\u{F1222}',
    timerOutline: '\u{F051B}',
    webSync: '\u{F1792}'
} as const;
