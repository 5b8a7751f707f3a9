// zone.js's settings, read as it loads: angular.json puts this file before zone.js.
//
// By default zone.js replaces every `on…` property of the window, the document and the element
// prototypes (some 500 of them) with one that runs its handler in the zone it was set in. Doing
// so costs 50 to 70 ms of the load with the CPU slowed four times, for handlers the app never
// sets. The app sets no such property on the window, the document or an element: it listens
// with `addEventListener`, which zone.js still follows. The `on…` properties of requests,
// sockets, IndexedDB and workers, which the app and its store do set, stay followed. A handler
// set through one of the page's own `on…` properties runs outside Angular's zone: listen there
// with `addEventListener` instead.
const pageTargets: object[] = [window];
for (const name of [
  'Document',
  'SVGElement',
  'Element',
  'HTMLElement',
  'HTMLBodyElement',
  'HTMLMediaElement',
  'HTMLFrameSetElement',
  'HTMLFrameElement',
  'HTMLIFrameElement',
  'HTMLMarqueeElement',
]) {
  const proto = (window as unknown as Record<string, { prototype?: object } | undefined>)[name]?.prototype;
  if (proto) pageTargets.push(proto);
}

/** The event names of the target's own `on…` properties, as zone.js lists them. */
const onEventNames = (target: object): string[] =>
  Object.getOwnPropertyNames(target)
    .filter((name) => name.startsWith('on') && name.length > 2)
    .map((name) => name.substring(2));

(window as unknown as { __Zone_ignore_on_properties: unknown }).__Zone_ignore_on_properties = pageTargets.map(
  (target) => ({ target, ignoreProperties: onEventNames(target) }),
);
