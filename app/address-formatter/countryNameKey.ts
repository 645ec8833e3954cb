/**
 * The form in which country names are compared: lower case, without accents, with runs of
 * blanks and punctuation as one blank ("Côte d'Ivoire" and "cote d ivoire" meet).
 */
export function countryNameKey(name: string) {
    return name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase()
        .replace(/[\s,.'’()_-]+/g, ' ')
        .trim();
}
