// Order matters: the platform first, then the style sheet, then the app's own modules.
import './install';
import { appStyleSheet } from './core/styleSheet';
import './core/uiEnvironment';
import { startApp } from './core/startup';

void appStyleSheet;

startApp();
