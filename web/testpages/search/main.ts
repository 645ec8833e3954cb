// The app as it starts, with a waypoint row that opens the search popover as the routing panel's
// rows will (until they exist), for the browser tests: the picked place, or "dismissed", is shown.
import { mount } from 'svelte';
import WaypointRow from './WaypointRow.svelte';

await import('../../../app/main');
mount(WaypointRow, { target: document.body });
