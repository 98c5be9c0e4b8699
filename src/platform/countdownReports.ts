/** Whether a challenge's countdown writes each of its ticks to the store. */
export const reportsEachTick = true;
