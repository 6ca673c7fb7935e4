/* global window, document */
// The app opens this page with ?theme=dark or ?theme=light, so that the page matches the app's own
// appearance rather than the phone's. Without the parameter the page follows the phone.
(function () {
  var theme = new URLSearchParams(window.location.search).get('theme');
  if (theme === 'dark' || theme === 'light') document.documentElement.dataset.theme = theme;
})();
