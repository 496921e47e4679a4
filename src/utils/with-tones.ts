/** A status table for tags: each state's name from `labels`, its tag's tone from `tones`. */
export function withTones<State extends string, Tone extends string>(
  labels: Readonly<Record<State, string>>,
  tones: Readonly<Record<State, Tone>>,
): Readonly<Record<State, { label: string; tone: Tone }>> {
  const entries = (Object.keys(labels) as State[]).map((state) => [state, { label: labels[state], tone: tones[state] }])
  return Object.fromEntries(entries) as Record<State, { label: string; tone: Tone }>
}
