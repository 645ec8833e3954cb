import { startLanguage } from '../core/i18n/lang';
import { startUnits } from '../core/format/unitsSettings';
import { settingsObserver } from '../core/settings/settingsObserver';
import { startScreenEnvironment } from '../core/theme/uiEnvironment';

/**
 * Starts the shared services over the installed settings store, in the start-up's order: the
 * settings-change observer, the screen environment with the theme manager (which reads the colour
 * theme), the language (which applies the stored one), then the units. Nothing of theirs reads a
 * setting before this runs; the settings-backed and option stores read theirs on first use.
 * Resolves once the stored language's translations are in place.
 */
export function startServices(): Promise<void> {
    settingsObserver.attach();
    startScreenEnvironment();
    const language = startLanguage();
    startUnits();
    return language;
}
