/*
 * Settings of the static pages: hosts and keys of this deployment. The build writes the record
 * between the two marks from the app's configuration; the stand-in serves its own values there.
 */
var ksPageSettings = /*settings*/ {"apiHost":"https://api.brevin.example/api/","kefuKey":"9d7b5f3a1c2e4068a0b2c4d6e8f1a3b5","kefuScriptHost":"qiyukf.com/","captchaAppKey":"FFFF0N00000000009A3C","captchaScript":"https://g.alicdn.com/sd/nch5/index.js?t=2015052012","wxJsSdkMini":"https://res.wx.qq.com/open/js/jweixin-1.3.2.js","wxReturnHosts":["www.brevin.example","brevin.example","api.brevin.example","dev-api.brevin.example","localhost","127.0.0.1","192.168.1.10","192.168.1.11"]} /*settings*/;
