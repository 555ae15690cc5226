// Angular services are compiled just in time when Node tests build them through an injector.
import '@angular/compiler';
