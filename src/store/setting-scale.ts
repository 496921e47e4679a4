/** Names and values of the primary-colour scale written on the root element. */
import { darkenHex, lightenHex, mixHexColors } from '@/theme/color'

export const PRIMARY_VARIABLE = '--el-color-primary'
const STEPS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const
const CUSTOM_STEPS = Array.from({ length: 15 }, (_, index) => index + 1)

export type ScaleEntry = [name: string, value: string]

export const lightStepVariable = (step: number): string => `${PRIMARY_VARIABLE}-light-${step}`
export const darkStepVariable = (step: number): string => `${PRIMARY_VARIABLE}-dark-${step}`
export const customStepVariable = (step: number): string => `${PRIMARY_VARIABLE}-custom-${step}`

/** The nine light steps: tints of the colour, or shades of it in the dark theme. */
export function lightSteps(color: string, dark: boolean): ScaleEntry[] {
  return STEPS.map((step) => [lightStepVariable(step), lightenHex(color, step / 10, dark)])
}

/** Every step of the scale below the primary variable, computed before any is written. */
export function scaleSteps(color: string, dark: boolean): ScaleEntry[] {
  return [
    ...lightSteps(color, dark),
    ...STEPS.map((step): ScaleEntry => [darkStepVariable(step), darkenHex(color, step / 10)]),
    ...CUSTOM_STEPS.map((step): ScaleEntry => [customStepVariable(step), mixHexColors(color, '#ffffff', step / 16)]),
  ]
}

export function writeRootProperties(entries: readonly ScaleEntry[]): void {
  const { style } = document.documentElement
  for (const [name, value] of entries) style.setProperty(name, value)
}
