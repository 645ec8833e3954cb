/**
 * The Settings page's pickers of the interface language, the map language, the theme and the
 * colour theme: list choices in an alert over the rows the language and theme modules give.
 */
import { showError } from '../core/errors/errors';
import {
    chooseLanguage,
    chooseMapLanguage,
    currentLanguageSetting,
    currentMapLanguageSetting,
    languagePickerRows,
    SUPPORTED_LANGUAGES,
    translateCapitalized,
    type LanguageRow
} from '../core/i18n/lang';
import { ALERT_MAX_HEIGHT } from '../core/settings/appConstants';
import { chooseColorTheme, chooseTheme, colorThemePickerRows, themePickerRows, type ThemeRow } from '../core/theme/theme';
import { showAlertOptionSelect } from './dialogs/optionSelectAlert';

/** Shows the language picker over a current value; resolves with the chosen code, or nothing on cancel. */
async function pickLanguage(current: string): Promise<string | undefined> {
    const { options, selectedIndex } = languagePickerRows(current);
    const result = await showAlertOptionSelect<LanguageRow>(
        { options, selectedIndex, height: Math.min(56 * SUPPORTED_LANGUAGES.length, ALERT_MAX_HEIGHT), rowHeight: 56 },
        { title: translateCapitalized('select_language') }
    );
    return result && typeof result === 'object' && typeof result.data === 'string' ? result.data : undefined;
}

/** The interface language picker; the choice is written to `language`, and the settings observer applies it. */
export async function selectLanguage() {
    try {
        const code = await pickLanguage(currentLanguageSetting());
        if (code) chooseLanguage(code);
    } catch (error) {
        showError(error);
    }
}

/** The map label language picker. */
export async function selectMapLanguage() {
    try {
        const code = await pickLanguage(currentMapLanguageSetting());
        if (code) chooseMapLanguage(code);
    } catch (error) {
        showError(error);
    }
}

async function pickFrom(rows: ThemeRow[], titleKey: string): Promise<unknown> {
    const result = await showAlertOptionSelect<ThemeRow>(
        { options: rows, selectedIndex: rows.findIndex((row) => row.value), height: Math.min(56 * rows.length, ALERT_MAX_HEIGHT), rowHeight: 56 },
        { title: translateCapitalized(titleKey) }
    );
    return result && typeof result === 'object' ? result.data : undefined;
}

/** The theme picker; the choice is written to `theme`, the theme manager's listeners do the rest. */
export async function selectTheme() {
    try {
        chooseTheme(await pickFrom(themePickerRows(), 'select_theme'));
    } catch (error) {
        showError(error);
    }
}

/** The colour theme picker; the choice is written to `color_theme`. */
export async function selectColorTheme() {
    try {
        chooseColorTheme(await pickFrom(colorThemePickerRows(), 'select_color_theme'));
    } catch (error) {
        showError(error);
    }
}
