// Written by hand, in the layout of a generated catalog: the Chinese texts.
import { MessageLookup } from "../../platform/intl/message_lookup";
import type { MessageKey } from "./messages_en";

/** Chinese texts by message key. */
export const _notInlinedMessages: Readonly<Record<MessageKey, string>> = {
  about: "关于",
  according_to: "根据说明指引，连接手机APP和智能采耳棒，即可使用",
  before_use: "使用前，请确保智能采耳棒有充足的电量",
  cancel: "取消",
  check_for_updates: "检查更新",
  common_problem: "常见问题",
  confirm_the_machine: "确认设备是否已开机（开机未连接状态是产品指示灯闪烁，已连接常亮）；",
  confirm_the_surrounding: "确认周围是否有其他手机连接了产品WiFi或确认下手机是否又打开APP/异常WiFi权限。",
  connect_products: "连接产品WiFi是提示网络拒绝加入",
  corvanel: "Corvanel",
  delete: "删除",
  delete_failed: "部分文件未能删除",
  deleted_count: "已删除 {count} 项",
  deleting: "正在删除 {done}/{total}",
  displays_abnormally: "APP显示异常",
  edit: "编辑",
  heats_up: "使用过程中机身发热",
  installation: "安装好耳勺",
  is_abnormal: "WiFi链接异常",
  list_empty: "列表为空",
  list_failed: "无法加载列表",
  photo: "图片",
  photos: "图片管理",
  press: "长按（约两秒）开关按钮，开机",
  privacy_policy: "隐私策略",
  product_lens:
    "产品镜头设有LED冷光灯，不晃眼不炫光，产品采用双重温控系统，使用过程中，耳镜部分无感温度25°，机身部分掌心温度32°，故产品运作过程中发生轻微发热属正常现象，品质安全，可放心使用。",
  save: "保存",
  save_failed: "保存失败",
  saved_to_photos: "已保存到相册",
  select_all: "全选",
  select_none: "全不选",
  selected_count: "已选择 {count} 项",
  share: "分享",
  share_failed: "分享失败",
  share_unavailable: "无法分享",
  try_again: "重试",
  unable_to_search: "无法搜索到LED—XXX产品WiFi",
  undo: "撤销",
  uninstall_the_app: "卸载APP重新安装；酒精棉签擦拭清洁产品镜头。",
  use_tutorial: "使用教程",
  video: "视频",
  we_chat_scan_instructions: "微信扫描说明书中的二维码点击右上角选择进入浏览器下载Corvanel APP",
};

/**
 * Ties the table to the language code `zh`. The type `Record<MessageKey, string>` makes the
 * compiler refuse the literal when a key of `MessageKey` is left out or an unknown one is added,
 * so a new text needs its entry here too. `{count}`, `{done}` and `{total}` must keep their
 * spelling, because `S` replaces them by name: `已删除 {count} 项` with 3 becomes `已删除 3 项`. Their
 * place in the sentence is free.
 */
export const messages = new MessageLookup("zh", _notInlinedMessages);
