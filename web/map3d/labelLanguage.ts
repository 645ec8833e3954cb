/**
 * Place labels in the app's language: every symbol layer whose text is exactly "{name}" reads the
 * feature's name in that language first. A regional code ("pt_BR") tries the tagged name
 * ("name:pt-BR"), then the language's ("name:pt"); then come "name" and "name:latin".
 */
import type { ExpressionSpecification, LayerSpecification } from '@maplibre/maplibre-gl-style-spec';

export const LOCAL_NAME_FIELD = '{name}';

/** The name properties a label reads, first present wins. */
export function nameKeys(language: string): string[] {
    if (language.includes('_')) {
        return [`name:${language.replaceAll('_', '-')}`, `name:${language.split('_')[0]}`, 'name', 'name:latin'];
    }
    return [`name:${language}`, 'name', 'name:latin'];
}

export function labelTextField(language: string): ExpressionSpecification {
    return ['coalesce', ...nameKeys(language).map((key): ExpressionSpecification => ['get', key])];
}

/** The layers to relabel and their new text field; a layer relabelled once no longer matches. */
export function labelLanguageChanges(layers: readonly LayerSpecification[], language: string): { id: string; textField: ExpressionSpecification }[] {
    const textField = labelTextField(language);
    return layers
        .filter((layer) => layer.type === 'symbol' && layer.layout?.['text-field'] === LOCAL_NAME_FIELD)
        .map((layer) => ({ id: layer.id, textField }));
}

/** The part of the map the relabelling uses. */
export interface LabelledMap {
    getStyle(): { layers: LayerSpecification[] } | undefined;
    setLayoutProperty(layerId: string, name: 'text-field', value: ExpressionSpecification): unknown;
}

/** Relabels the map's current style; called on every "styledata". */
export function applyLabelLanguage(map: LabelledMap, language: string) {
    const layers = map.getStyle()?.layers ?? [];
    for (const change of labelLanguageChanges(layers, language)) map.setLayoutProperty(change.id, 'text-field', change.textField);
}
