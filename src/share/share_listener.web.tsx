// The web build is no share target: nothing arrives to listen for.
export function ShareListener() {
  return null;
}
