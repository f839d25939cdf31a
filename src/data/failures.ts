// What screens may ask of a failure, without reaching into the transport.
import { isPlainObject } from '../providers/json_rpc';

export {
  isServerError,
  isTransportFailure,
  isUnauthorized,
  TRANSPORT_FAILURE_MESSAGE,
  TransportFailure,
} from '../providers/json_rpc';

/** The server answered with an error of its own (as opposed to no usable answer). */
export function isServerAnswer(failure: unknown): boolean {
  return isPlainObject(failure) && !(failure instanceof Error);
}
