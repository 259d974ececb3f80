// What the host page takes from the wire contract. The simulator serves it to the page as /wire.js,
// a module of these values; the page's type check reads this file.
export { ENVELOPE_KINDS } from "../../src/platform/host/channels";
