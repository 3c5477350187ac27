#!/usr/bin/python3
# A phone-sized WebKitGTK browser for WebKitWebDriver (given as its binary): one 375 x 667 view, a profile
# kept in a folder so a second start finds what the first one stored, WebKit feature flags switched on or
# off, and the page's console written to standard output. Debian's MiniBrowser keeps its window wider.
#
#   webkit-phone.py [--automation] --profile DIR [--features StorageAPI,FileSystem,-FileSystemWritableStream]
import argparse
import ctypes
import os
import signal
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import GLib, Gtk, WebKit2  # noqa: E402

parser = argparse.ArgumentParser()
parser.add_argument("--automation", action="store_true")
parser.add_argument("--profile", required=True)
parser.add_argument("--features", default="")
parser.add_argument("--size", default="375x667")
parser.add_argument("url", nargs="?")
args, _unknown = parser.parse_known_args()
# the browser goes with the driver that started it, even when the driver is killed before it closes us
PR_SET_PDEATHSIG = 1
ctypes.CDLL("libc.so.6", use_errno=True).prctl(PR_SET_PDEATHSIG, signal.SIGTERM)
# WebKitWebDriver starts the browser with its inspector address in the environment, not always the flag
automation = args.automation or "WEBKIT_INSPECTOR_SERVER" in os.environ
width, height = (int(n) for n in args.size.split("x"))

manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{args.profile}/data", base_cache_directory=f"{args.profile}/cache"
)
context = WebKit2.WebContext.new_with_website_data_manager(manager)
context.set_automation_allowed(automation)

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
settings.set_enable_developer_extras(True)
wanted = {}
for name in filter(None, args.features.split(",")):
    wanted[name.lstrip("-")] = not name.startswith("-")
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in wanted:
        settings.set_feature_enabled(feature, wanted.pop(feature.get_identifier()))
if wanted:
    sys.exit(f"webkit-phone: unknown WebKit features {', '.join(wanted)}")

windows = []


def new_view():
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=automation
    )
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_resizable(False)
    window.add(view)
    window.connect("destroy", lambda _w: windows.remove(window) if window in windows else None)
    window.show_all()
    windows.append(window)
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkit-phone")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _session: new_view())


context.connect("automation-started", on_automation)
if not automation:
    new_view().load_uri(args.url or "about:blank")

GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal.SIGTERM, Gtk.main_quit)
Gtk.main()
