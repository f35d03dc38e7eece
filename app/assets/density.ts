// On the phone the bundler's asset registry already picks name@2x.png or name@3x.png for the
// screen's density, so a picture goes through as it is.
export function atScreenDensity<T>(source: T): T {
  return source;
}
