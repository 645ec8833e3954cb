import { themeFallbacks } from '../../platform/ui/view/themeFallbacks';
import type { ThemeColors } from '../core/theme/uiEnvironment';

/** A role of the theme colours; before the first colour refresh, the start colour of the style sheet. */
export function colorOf(colors: Partial<ThemeColors> | undefined, role: keyof ThemeColors): string {
    return colors?.[role] || (themeFallbacks as Record<string, string>)[role] || '';
}
