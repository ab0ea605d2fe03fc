/* The client edition's page: the vendor picker alone, leading straight to the edition's app. */
'use strict';

/* The app this edition opens; it asks for no sign-in. */
var EDITION_APP_ID = 'app-feedback';
var selectedVendor = null;

function selectVendor(logo) {
  selectedVendor = logo.getAttribute('value');
  rememberVendor(logo);
  window.location.assign('/app/' + encodeURIComponent(EDITION_APP_ID));
}

bindBackButton();
colourNavbar(storageGet('$color'));
buildVendorStrip(selectVendor);
