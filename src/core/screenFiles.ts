import type { Component } from 'vue'

// Every screen file by its path, each a chunk of its own loaded when its window first shows. The
// list itself, with what each screen's chunk needs beside it, is a chunk too: the first screen
// does without it, and the app fetches it once that screen has shown.
export const screenFiles = import.meta.glob<{ default: Component }>('../screens/*/[a-z]*.vue')
