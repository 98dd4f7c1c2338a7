/**
 * The stand-in for the customer-service provider's chat widget, served to the app's
 * customer-service page in the sandbox. Like the real widget it takes over the `ysf` command
 * queue; it records what it was told in `window.__ysfWidget` for tests and "opens" a plain chat
 * panel. An application key that is not 32 hexadecimal digits makes "config" fail, as the
 * provider refuses an unknown application.
 */
export const QIYU_WIDGET_SCRIPT = `(function () {
  'use strict';
  var current = document.currentScript;
  var appkey = '';
  try { appkey = new URL(current && current.src ? current.src : location.href).searchParams.get('appkey') || ''; } catch (e) { appkey = ''; }
  var queued = (window.ysf && window.ysf.a) || [];
  var widget = { appkey: appkey, commands: [], config: null, opened: false, errors: [] };
  window.__ysfWidget = widget;

  function text(tag, className, value) {
    var node = document.createElement(tag);
    node.className = className;
    node.textContent = value;
    return node;
  }

  function openPanel() {
    if (document.getElementById('ysf-panel')) return;
    var panel = document.createElement('section');
    panel.id = 'ysf-panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', '在线客服');
    panel.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;font:15px/1.5 sans-serif;background:#f5f5f5;';
    var head = text('header', 'ysf-head', '在线客服');
    head.style.cssText = 'padding:12px;text-align:center;color:#fff;background:#ff6a3d;';
    var who = widget.config && widget.config.name ? widget.config.name : '游客';
    var greet = text('p', 'ysf-message', who + '，您好！请问有什么可以帮您？');
    greet.style.cssText = 'margin:16px;padding:10px 12px;border-radius:8px;background:#fff;';
    panel.appendChild(head);
    panel.appendChild(greet);
    document.body.appendChild(panel);
  }

  function run(command, argument) {
    widget.commands.push(command);
    if (command === 'onready') {
      if (typeof argument === 'function') setTimeout(argument, 0);
    } else if (command === 'config') {
      var options = argument || {};
      widget.config = { uid: options.uid, name: options.name, mobile: options.mobile, data: options.data };
      setTimeout(function () {
        if (/^[0-9a-f]{32}$/i.test(appkey)) {
          if (typeof options.success === 'function') options.success();
        } else {
          var error = { code: 'appkey', message: 'unknown application key' };
          widget.errors.push(error);
          if (typeof options.error === 'function') options.error(error);
        }
      }, 0);
    } else if (command === 'open') {
      widget.opened = true;
      openPanel();
    }
  }

  window.ysf = function () { run.apply(null, arguments); };
  for (var i = 0; i < queued.length; i++) run.apply(null, Array.prototype.slice.call(queued[i]));
})();
`
