// Written by hand, in the layout of a generated catalog: the English texts.
import { MessageLookup } from "../../platform/intl/message_lookup";

/** English texts by message key; also the fallback of every getter of the text accessor. */
export const _notInlinedMessages = {
  about: "About",
  according_to:
    "According to the instructions, connect the mobile phone APP and the smart ear picking stick, you can use it",
  before_use: "Before use, please make sure that the smart ear picking stick has sufficient power",
  cancel: "Cancel",
  check_for_updates: "Check for updates",
  common_problem: "Common Problem",
  confirm_the_machine:
    "Confirm whether the device is turned on (when the device is turned on and not connected, the product indicator flashed is flashing, and connected is always on);",
  confirm_the_surrounding:
    "Confirm whether there are other mobile phones connected to the product WiFi or confirm whether the mobile phone has opened the APP/abnormal WiFi permissions.",
  connect_products: "Connect the product WiFi to prompt the network to refuse to join",
  corvanel: "Corvanel",
  delete: "Delete",
  delete_failed: "Some files could not be deleted",
  deleted_count: "{count} deleted",
  deleting: "Deleting {done}/{total}",
  displays_abnormally: "APP displays abnormally",
  edit: "Edit",
  heats_up: "The body heats up during use",
  installation: "Install the eartip",
  is_abnormal: "WiFi connection is abnormal",
  list_empty: "List is empty",
  list_failed: "Could not load the list",
  photo: "Photos",
  photos: "Photos management",
  press: "Long press (about two seconds) the switch button to turn on",
  privacy_policy: "Privacy policy",
  product_lens:
    "The product lens is equipped with an LED cold light lamp, which is not dazzling or glare. The product adopts a dual temperature control system. During use, the otoscope part has a non-sensing temperature of 25° and the body part's palm temperature is 32°, so slight heat occurs during the operation of the product It is a normal phenomenon, the quality is safe, and it can be used with confidence.",
  save: "Save",
  save_failed: "Could not save",
  saved_to_photos: "Saved to Photos",
  select_all: "All",
  select_none: "None",
  selected_count: "{count} selected",
  share: "Share",
  share_failed: "Could not share",
  share_unavailable: "Sharing is not available",
  try_again: "Try again",
  unable_to_search: "Unable to search for LED-XXX product WiFi",
  undo: "Undo",
  uninstall_the_app: "Uninstall the APP and reinstall; wipe the lens of the product with an alcohol swab.",
  use_tutorial: "Using tutorial",
  video: "Videos",
  we_chat_scan_instructions:
    "Scan the QR code in the manual on WeChat and click on the upper right corner to enter the browser to download Corvanel APP",
  today: "Today",
  yesterday: "Yesterday",
  no_date: "No date",
  info: "Info",
  info_name: "Name",
  info_taken: "Date",
  info_size: "Size",
  info_dimensions: "Resolution",
  info_length: "Length",
  info_unknown: "Unknown",
  info_deleted: "Deleted",
  recently_deleted: "Recently deleted",
  more: "More",
  restore: "Restore",
  delete_permanently: "Delete permanently",
  delete_permanently_confirm: "Delete {count} items permanently? This cannot be undone.",
  delete_permanently_confirm_one: "Delete 1 item permanently? This cannot be undone.",
  days_left: "{count} days",
  day_left: "1 day",
  no_recently_deleted: "No recently deleted items",
  recently_deleted_failed: "Could not load Recently deleted",
  restored_count: "{count} restored",
  restore_failed: "Some files could not be restored",
  deleted_permanently_count: "{count} deleted permanently",
  delete_permanently_failed: "Some files could not be deleted permanently",
  moved_to_recently_deleted: "{count} moved to Recently deleted",
} as const satisfies Readonly<Record<string, string>>;

/** The message keys: every catalog holds each of them. */
export type MessageKey = keyof typeof _notInlinedMessages;

/**
 * The getters in S pass this same table's text as the fallback, so an English text changed here
 * also changes what a locale without a catalog shows. A few accessors (deleting, deleted_count,
 * selected_count and the three share ones) carry their own copy of the fallback, which must be
 * changed along with the entry. Names in braces are filled in by S with a plain string replace,
 * which touches only the first occurrence: deleted_count(3) turns "{count} deleted" into "3
 * deleted". A translation must keep the placeholder spelled exactly so, once, or the number is not
 * filled in.
 */
export const messages = new MessageLookup("en", _notInlinedMessages);
