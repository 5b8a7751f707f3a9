// Local build only (angular.json adds it to the page before the app's scripts): the stand-in
// server's "local-settings.json" is asked for while the app's scripts load, so that the app need
// not wait for it after them. The store build has no such file and never asks for it.
window.orvalenLocalSettings = fetch('./local-settings.json', { cache: 'no-store' }).catch(function () {
  return null;
});
