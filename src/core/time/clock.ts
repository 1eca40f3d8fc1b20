/** The device's local time; tests put a manual clock here. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
