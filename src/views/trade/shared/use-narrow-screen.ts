export { NARROW_SCREEN_QUERY, useNarrowScreen } from '@/components/kit/use-narrow-screen'
