import { compassPoint, type CompassInfo } from '../../../lib/geo/geoUtils';
import { translateUpper } from '../i18n/lang';

/** The compass point of a bearing in the interface language, in upper case (the keys are the words in lower case). */
export function getCompassInfo(bearing: number): CompassInfo {
    const point = compassPoint(bearing);
    return { exact: translateUpper(point.exact.toLowerCase()), rough: translateUpper(point.rough.toLowerCase()), bearing: point.bearing };
}
