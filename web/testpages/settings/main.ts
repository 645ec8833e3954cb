// The app as it starts, with a way in for the browser tests: the map actions (the map menu's row
// opens Settings the same way) and a shown time that follows the clock format, as screens do.
import { globalObservable } from '../../../app/core/events/eventBus';
import { formatTime } from '../../../app/core/i18n/lang';
import { handleMapAction } from '../../../app/map/mapActions';

const clock = document.createElement('div');
clock.dataset.testid = 'clock';
clock.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;pointer-events:none;z-index:-1';
const showTime = () => (clock.textContent = formatTime(new Date(2024, 0, 1, 15, 30)));
document.body.appendChild(clock);
globalObservable.on('language', showTime);

(window as unknown as { __settingsTest: unknown }).__settingsTest = { handleMapAction };
await import('../../../app/main');
showTime();
