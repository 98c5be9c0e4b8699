// Loaded with the app, not at the first layer's drawing: on the web its listener of Back must be
// in place before the navigator's.
import '../platform/browserBack';

import { createServices } from '../services';
import { makeStore } from '../store';
import { AppShell } from './AppShell';
import { startSession } from './navigation/sessionStart';

// Made while the modules load, before the first frame, and the session restore started with
// them: its reads of the device's storage end before React draws the first frame.
const services = createServices();
const store = makeStore(services);
startSession(store);

export const App = () => <AppShell services={services} store={store} />;
