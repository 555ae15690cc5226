// The floor's polyfills entry, run as soon as it has loaded, as the app's early start is: with
// "?database" the store opens while Angular is fetched and evaluated (the same-stack + database floor).
import { openStore } from '../open-store';

if (new URLSearchParams(location.search).has('database')) openStore();
