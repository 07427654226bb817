#!/usr/bin/python3
"""
A WebKitGTK browser for WebKitWebDriver at exact phone sizes (MiniBrowser cannot go below 447 px
wide): each window the driver asks for is a bare web view of PHONE_WIDTH x PHONE_HEIGHT CSS px,
in Chinese, with the page's console written to stdout for the test runner to read.
"""
import atexit
import os
import signal
import shutil
import tempfile

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

WIDTH = int(os.environ.get("PHONE_WIDTH", "390"))
HEIGHT = int(os.environ.get("PHONE_HEIGHT", "844"))

# A fresh data folder per session: no cache, storage or service worker of an earlier one. (Not an
# ephemeral session: WebKit writes no console messages for those.)
data_dir = tempfile.mkdtemp(prefix="orvane-webkit-")
atexit.register(shutil.rmtree, data_dir, True)
manager = WebKit2.WebsiteDataManager(base_data_directory=data_dir, base_cache_directory=data_dir)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)
context.set_preferred_languages(["zh-CN", "zh"])


def new_view(_session):
    settings = WebKit2.Settings(enable_write_console_messages_to_stdout=True, enable_developer_extras=True)
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=True, settings=settings)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_resizable(True)
    window.add(view)
    view.connect("close", lambda _view: window.destroy())
    window.show_all()
    return view


def on_automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("orvane-phone-browser")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", on_automation_started)
# The driver ends a session with SIGTERM: leave through the main loop so the data folder goes too.
GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
Gtk.main()
