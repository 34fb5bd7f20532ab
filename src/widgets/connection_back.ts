// On a device the pages' code is in the app itself and never fails to arrive: nothing to wake.
import type { OnConnectionBack } from './connection_back.types';

export const onConnectionBack: OnConnectionBack = () => () => undefined;
