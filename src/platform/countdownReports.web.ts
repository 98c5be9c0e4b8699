// Nothing reads the ticks the store keeps, and on the web each write costs the idle page a
// pass over every subscribed selector once a second.
export const reportsEachTick = false;
