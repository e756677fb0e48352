import { Observable } from '../../platform/Observable';

/** How many modal layers show now: while any does, the app beneath them is out of reach. */
export const openModalLayers = new Observable<number>(0);
