// A thenable that runs its callbacks at once: see syncImport.js.
function Settled(ok, value) {
  this.ok = ok;
  this.value = value;
}
Settled.prototype.then = function (onFulfilled, onRejected) {
  const next = this.ok ? onFulfilled : onRejected;
  // With no callback for this outcome the same object passes on: a `.catch` after a success keeps
  // the value, and a `.then(fn)` after a failure keeps the error.
  if (!next) return this;
  try {
    const result = next(this.value);
    return result && typeof result.then === 'function' ? result : new Settled(true, result);
  } catch (e) {
    return new Settled(false, e);
  }
};
Settled.prototype.catch = function (onRejected) {
  return this.then(undefined, onRejected);
};

exports.settled = function settled(load) {
  try {
    return new Settled(true, load());
  } catch (e) {
    return new Settled(false, e);
  }
};
