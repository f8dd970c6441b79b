// The lint toolchain calls built-ins that Node 20 does not have yet (Object.groupBy, Map.groupBy and
// the new Set methods). Imported first by eslint.config.js; the app never runs on it.

function groupBy(items, keyOf, make, add) {
  const groups = make()
  let index = 0
  for (const item of items)
    add(groups, keyOf(item, index++), item)
  return groups
}

if (!Object.groupBy) {
  Object.groupBy = (items, keyOf) => groupBy(items, keyOf, () => Object.create(null), (groups, key, item) => {
    (groups[key] ??= []).push(item)
  })
}

if (!Map.groupBy) {
  Map.groupBy = (items, keyOf) => groupBy(items, keyOf, () => new Map(), (groups, key, item) => {
    if (!groups.has(key))
      groups.set(key, [])
    groups.get(key).push(item)
  })
}

const setMethods = {
  union(other) {
    return new Set([...this, ...other.keys()])
  },
  intersection(other) {
    return new Set([...this].filter(value => other.has(value)))
  },
  difference(other) {
    return new Set([...this].filter(value => !other.has(value)))
  },
  symmetricDifference(other) {
    const result = new Set(this)
    for (const value of other.keys())
      result.has(value) ? result.delete(value) : result.add(value)
    return result
  },
  isSubsetOf(other) {
    return [...this].every(value => other.has(value))
  },
  isSupersetOf(other) {
    return [...other.keys()].every(value => this.has(value))
  },
  isDisjointFrom(other) {
    return [...this].every(value => !other.has(value))
  },
}

for (const [name, method] of Object.entries(setMethods)) {
  if (!Set.prototype[name]) {
    // eslint-disable-next-line no-extend-native -- a standard method this Node lacks, not an extension of our own
    Object.defineProperty(Set.prototype, name, { value: method, writable: true, configurable: true })
  }
}
