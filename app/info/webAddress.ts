// Which shop addresses may be handed to the platform's opener: web pages only. Any other
// scheme (javascript:, intent:, file:, data:, a custom app scheme) could run code or reach
// into the phone, so it is refused, as is an address that does not read as a web address:
// blanks or control characters anywhere, no host, or a user name before the host (which
// makes "https://shop.example@elsewhere" look like a shop that it is not).
const WEB_ADDRESS = /^https?:\/\/[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.?(?::\d{1,5})?(?:[/?#][^\s\p{Cc}]*)?$/iu;

export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && WEB_ADDRESS.test(address);
}
