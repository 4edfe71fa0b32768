// before anything that builds a schema (see the module)
import '#/lib/schemaSetup';

import { registerRootComponent } from 'expo';

import App from '#/app/App';

registerRootComponent(App);
