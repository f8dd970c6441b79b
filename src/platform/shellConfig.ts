import type { Component } from 'vue'
import { shallowRef } from 'vue'

// What the app hands the shell at start: its tabs and how to find the page of a window, panel or frame.

export interface TabSpec {
  text: string
  icon: string
  selectedIcon: string
  /** Frame name. */
  frame: string
}

export interface ShellConfig {
  tabs: TabSpec[]
  /** The page of a window or panel name. */
  resolvePage: (name: string) => Component
  /** The page of a tab frame. */
  resolveFrame: (frame: string) => Component
  /** The page shown for an outside web address (window `appProgram`). */
  outsidePage?: Component
}

export const shellConfig = shallowRef<ShellConfig>({
  tabs: [],
  resolvePage: () => ({ render: () => null }),
  resolveFrame: () => ({ render: () => null }),
})

export function configureShell(config: ShellConfig): void {
  shellConfig.value = config
}
