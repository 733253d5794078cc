/* What React Native and Expo modules resolve to when the app's stores run under node: any
 * property, call or construction gives another stub, so modules that only touch the device when
 * called load fine. Nothing the benches measure calls into them. */
function stub(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get(t, property) {
      if (property === '__esModule') return true;
      if (property === 'prototype') return t.prototype;
      // Not a thenable, and printable.
      if (property === 'then') return undefined;
      if (property === Symbol.toPrimitive) return () => '';
      return stub();
    },
    // A default export for import interop helpers that copy own properties.
    ownKeys: () => ['prototype', 'default'],
    getOwnPropertyDescriptor(t, property) {
      if (property === 'default')
        return { value: stub(), configurable: true, enumerable: true, writable: true };
      return Reflect.getOwnPropertyDescriptor(t, property);
    },
    apply: () => stub(),
    construct: () => stub() as object,
  });
}

module.exports = stub();
