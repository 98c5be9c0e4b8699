import { createServices } from '../services';
import { makeStore } from '../store';
import { AppShell } from './AppShell';

// Made while the modules load, before the first frame; nothing is read or sent until Root
// starts the restore.
const services = createServices();
const store = makeStore(services);

export const App = () => <AppShell services={services} store={store} />;
