// The app as it starts, with a shown time that follows the clock format as the app's screens do,
// for the Settings browser tests.
import { globalObservable } from '../../../app/core/events/eventBus';
import { formatTime } from '../../../app/core/i18n/lang';

const clock = document.createElement('div');
clock.dataset.testid = 'clock';
clock.style.cssText = 'position:fixed;left:0;bottom:0;font-size:10px;pointer-events:none;z-index:-1';
const showTime = () => (clock.textContent = formatTime(new Date(2024, 0, 1, 15, 30)));
document.body.appendChild(clock);
globalObservable.on('language', showTime);

await import('../../../app/main');
showTime();
