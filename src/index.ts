/**
 * Service wiring. Loading this module loads the service modules (the bridge handler modules install
 * their own members as they load), installs the shared facilities `$base64`, `$h5Parser`, `$md5`,
 * `$ext`, `$share` and `$run`, applies the configuration mode (and gives `ks_` the address of the
 * in-page console), copies the edition and the channel into `$Info`, installs `$chat`, and
 * registers the services with the start protocol, with expose, in their start order.
 *
 * It needs the store (and with it `$cfg`) to exist, so it loads the store first.
 */
import { md5 } from 'js-md5';
import { appObj } from '~/kslib/appObject';
import { $run } from '~/kslib/kslib';
import '~/store';
import { applyCfgMode, settings } from '~/kslib/config';
import ext from '~/src/help/ext';
import { createH5Parser, type H5Parser } from '~/src/help/h5Parser';
import request from '~/src/app/request';
import load from '~/src/app/load';
import init from '~/src/app/init';
import login from '~/src/app/login';
import sdk from '~/src/app/sdk';
import serp from '~/src/app/serp';
import cmd from '~/src/app/cmd';
import share from '~/src/app/share';
import h5Proj from '~/src/app/h5Proj';
import app from '~/src/app/app';
import chat from '~/src/app/chat';

/** Base64 of a text's UTF-8 bytes, and back. */
export interface Base64Codec {
  encode(text: unknown): string;
  /** Throws on a text that is not Base64 of UTF-8. */
  decode(text: unknown): string;
}

export const base64: Base64Codec = {
  encode: (text) => ext.encode64(text),
  decode: (text) => ext.decode64(text),
};

/** The HTML parser pages use for rich text; the library loads when first asked for. */
export const h5Parser: H5Parser = createH5Parser();

/** The MD5 hex digest of a text. */
export function md5Hex(text: unknown): string {
  return md5(String(text ?? ''));
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $base64?: Base64Codec;
    $h5Parser?: H5Parser;
    $md5?: typeof md5Hex;
    $run?: typeof $run;
  }
}

/** The services, in start order. */
export const services = { request, load, init, login, sdk, serp, cmd, share, h5Proj, app, chat };

appObj.$base64 = base64;
appObj.$h5Parser = h5Parser;
appObj.$md5 = md5Hex;
appObj.$ext = ext;
appObj.$share = share;
appObj.$run = $run;

applyCfgMode(appObj.$cfg, appObj.ks_);
// Where the in-page console comes from is a deployment setting (set before the app loads).
appObj.ks_.vConsoleSrc = settings.scripts.vConsole;

const info = appObj.$Info;
if (info) {
  const { app: edition, channel } = appObj.$cfg;
  if (edition !== undefined && edition !== null && edition !== '') info.app = String(edition);
  if (channel !== undefined && channel !== null && channel !== '') info.channel = String(channel);
}

appObj.$chat = chat;

const storeLoad = appObj.storeLoad;
if (!storeLoad)
  throw new Error('service wiring: the start protocol is gone; the services load once, at start-up');
storeLoad.inits(services, true);

export default services;
