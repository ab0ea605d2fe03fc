/* The edition's vendors and their colours, shared by both pre-sign-in pages. */
'use strict';

var vendorList = [
  { name: 'ORB', imageUrl: '../pre_sign_in_page/vendor-orb.svg' },
  { name: 'NVA', imageUrl: '../pre_sign_in_page/vendor-nva.svg' },
  { name: 'LMA', imageUrl: '../pre_sign_in_page/vendor-lma.svg' },
];

var colorMap = { ORB: '#d9480f', NVA: '#1864ab', LMA: '#2b8a3e' };

var HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/* A stored colour is used only when it is one: "#" and hex digits, or a colour's name. */
function isCssColor(value) {
  if (typeof value !== 'string' || value === '') return false;
  if (HEX_COLOR.test(value)) return true;
  return /^[a-z]+$/i.test(value) && !!window.CSS && CSS.supports('color', value);
}

function storageGet(key) {
  try {
    return localStorage.getItem(key);
  } catch (e) {
    return null;
  }
}

function storageSet(key, value) {
  try {
    localStorage.setItem(key, value);
  } catch (e) {
    // Blocked storage: the client starts with its own defaults.
  }
}

/* The bar takes the colour picked on an earlier visit. */
function colourNavbar(color) {
  var bar = document.getElementById('navbar');
  if (bar && isCssColor(color)) bar.style.backgroundColor = color;
}

/* The back button of the phone leaves the app from this page. */
function bindBackButton() {
  document.addEventListener('backbutton', function () {
    var app = window.Capacitor && window.Capacitor.Plugins && window.Capacitor.Plugins.App;
    if (app && app.exitApp) app.exitApp();
    else if (navigator.app && navigator.app.exitApp) navigator.app.exitApp();
  });
}

/* One logo per vendor, each followed by a divider but the last. */
function buildVendorStrip(onPick) {
  var strip = document.getElementById('vendors');
  vendorList.forEach(function (vendor) {
    var logo = document.createElement('img');
    logo.className = 'vendor';
    logo.src = vendor.imageUrl;
    logo.alt = vendor.name;
    logo.setAttribute('value', vendor.name);
    logo.tabIndex = 0;
    logo.setAttribute('role', 'button');
    logo.addEventListener('click', function () {
      onPick(logo);
    });
    logo.addEventListener('keydown', function (event) {
      if (event.key === 'Enter' || event.key === ' ') onPick(logo);
    });
    strip.appendChild(logo);
    var divider = document.createElement('div');
    divider.className = 'vl';
    strip.appendChild(divider);
  });
  var last = strip.lastElementChild;
  if (last && last.className === 'vl') strip.removeChild(last);
}

/* Marks the picked logo and keeps the vendor and its colour for the client. */
function rememberVendor(logo) {
  document.querySelectorAll('.vendor').forEach(function (other) {
    other.classList.remove('active');
  });
  logo.classList.add('active');
  var name = logo.getAttribute('value');
  storageSet('$omc', name);
  var color = colorMap[name];
  if (isCssColor(color)) {
    storageSet('$color', color);
    colourNavbar(color);
  }
}
