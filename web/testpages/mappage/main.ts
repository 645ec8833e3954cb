// The app as it starts, with small stand-ins in the map page's slots for the sheet and the search
// bar (their screens come later), so the browser tests can drive the page through them.
import { fillMapPageSlots } from '../../../app/map/mapPageSlots';
import { getMapContext } from '../../../app/map/mapContext';
import SheetFixture from './SheetFixture.svelte';
import SearchFixture from './SearchFixture.svelte';

fillMapPageSlots({ bottomSheetInner: SheetFixture, search: SearchFixture });
(window as unknown as { __mapContext: unknown }).__mapContext = getMapContext();
await import('../../../app/main');
