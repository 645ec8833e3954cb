// Order matters: the platform first, then the style sheet, then the app's own modules.
import './install';
import { appStyleSheet } from './core/styleSheet';
import './core/uiEnvironment';
import { loadFonts } from './core/fonts';
import { startApp } from './core/startup';

void appStyleSheet;

// The icon fonts are in before the first canvas draws; a font that fails to load does not stop the start.
loadFonts()
    .catch((error) => console.error('icon fonts did not load:', error))
    .finally(startApp);
