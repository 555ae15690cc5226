// The bare floor: a plain page that only opens the store.
import { openStore } from '../open-store';

openStore();
