import type * as v from 'valibot'
import type { DataOf } from '@/shared/contract/endpoint'
import { TODO, type periodFigures, type waiting } from '@/shared/contract/todo'
import { call } from './call'

/** Records waiting in one state, with their amount (yuan) where they carry one. */
export type Waiting = v.InferOutput<typeof waiting>
/** Paid amount, refunds, fees net of returned fees and what is left, as the daily statistics count them. */
export type PeriodFigures = v.InferOutput<typeof periodFigures>
export type DashboardTodo = DataOf<typeof TODO.todo>

export const fetchDashboardTodo = (): Promise<DashboardTodo> => call(TODO.todo)
