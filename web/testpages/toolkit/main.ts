import { mount } from 'svelte';
import ToolkitPage from './ToolkitPage.svelte';

// One view family per page load (?show=name), each full screen, as the browser tests open them.
const show = new URLSearchParams(location.search).get('show') ?? 'index';
mount(ToolkitPage, { target: document.getElementById('root')!, props: { show } });
