// The host bridge's public face: messenger, channel, and the host-call error.
export { type BinaryMessenger, toArrayBuffer } from "./binary_messenger";
export { defaultBinaryMessenger } from "./default_messenger";
export { CHANNEL_ERROR, channelError, HostCallError } from "./host_call_error";
export { BasicMessageChannel } from "./message_channel";
