// Phones pull to refresh natively; the web has its own twin.
export { RefreshControl } from 'react-native';
