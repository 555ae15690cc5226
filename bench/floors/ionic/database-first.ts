// Imported first by `main.ts`: with "?database" the store opens before Angular is evaluated, as the
// app's does (the Ionic + database floor).
import { openStore } from '../open-store';

if (new URLSearchParams(location.search).has('database')) openStore();
