/*
 * Prints two request bodies as JSON Schema, each cut to a fixed length, so long output ends
 * mid-JSON.
 */
import { toJsonSchema } from '@valibot/to-json-schema'
import { MERCHANT_PAY } from '../src/shared/contract/merchant-pay'
import { SETTLE } from '../src/shared/contract/settle'
console.log(JSON.stringify(toJsonSchema(MERCHANT_PAY.create.body, { errorMode: 'warn' }), null, 1).slice(0, 3000))
console.log(JSON.stringify(toJsonSchema(SETTLE.list.body, { errorMode: 'warn' }), null, 1).slice(0, 2000))
