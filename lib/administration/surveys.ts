import { loaded, type Failure, type Loaded } from '@/lib/networkFailure';
import { supabase } from '@/lib/supabase';

import { someRow, written, type Written } from './written';

export interface AdminSurvey {
  id: string;
  title: string;
  description: string;
  status: string;
  startsAt: string | null;
  endsAt: string | null;
  createdAt: string;
  optionCount: number;
}

export interface SurveyResult {
  optionId: string;
  label: string;
  votes: number;
}

type Row = Record<string, unknown>;
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function toAdminSurvey(row: Row): AdminSurvey {
  const options = Array.isArray(row.survey_options) ? row.survey_options : [];
  return {
    id: String(row.id),
    title: text(row.title) ?? '',
    description: text(row.description) ?? '',
    status: text(row.status) ?? '',
    startsAt: text(row.starts_at),
    endsAt: text(row.ends_at),
    createdAt: text(row.created_at) ?? '',
    optionCount: options.length,
  };
}

/** Where a survey stands at `now`: by its status, then by its dates. */
export type SurveyPhase = 'draft' | 'scheduled' | 'open' | 'ended' | 'closed';

export function surveyPhase(survey: Pick<AdminSurvey, 'status' | 'startsAt' | 'endsAt'>, now: Date): SurveyPhase {
  if (survey.status === 'closed') return 'closed';
  if (survey.status === 'draft') return 'draft';
  const at = now.getTime();
  if (survey.endsAt && Date.parse(survey.endsAt) <= at) return 'ended';
  if (survey.startsAt && Date.parse(survey.startsAt) > at) return 'scheduled';
  return 'open';
}

export async function fetchAdminSurveys(neighborhoodId: string): Promise<Loaded<AdminSurvey[]>> {
  const answer = await loaded(
    supabase
      .from('surveys')
      .select('*, survey_options(id)')
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false }),
    [] as Row[],
  );
  if (answer.failure) console.error('Error fetching surveys:', answer.failure);
  return answer.failure ? answer : { data: answer.data.map(toAdminSurvey) };
}

/** The votes of each option, counted from the votes themselves, in the options' order. */
export async function fetchSurveyResults(surveyId: string): Promise<Loaded<SurveyResult[]>> {
  const answer = await loaded(supabase.rpc('survey_results', { p_survey_id: surveyId }), [] as Row[]);
  if (answer.failure) {
    console.error('Error fetching survey results:', answer.failure);
    return answer;
  }
  return {
    data: (answer.data as Row[]).map((row) => ({
      optionId: String(row.option_id),
      label: text(row.label) ?? '',
      votes: typeof row.votes === 'number' ? row.votes : Number(row.votes) || 0,
    })),
  };
}

export interface NewSurvey {
  neighborhoodId: string;
  title: string;
  description: string;
  options: readonly string[];
  /** Moments as the device reads them; null: from now, or no end. */
  startsAt: Date | null;
  endsAt: Date | null;
}

/** The options as the database keeps them: trimmed, blanks and repeats dropped, first spelling kept. */
export function distinctOptions(options: readonly string[]): string[] {
  const seen = new Set<string>();
  const kept: string[] = [];
  for (const option of options) {
    const label = option.trim();
    if (!label || seen.has(label)) continue;
    seen.add(label);
    kept.push(label);
  }
  return kept;
}

/** The string key of the first thing that keeps the survey from being created, or null. */
export function newSurveyProblem(survey: Omit<NewSurvey, 'neighborhoodId'>, now: Date): string | null {
  if (!survey.title.trim()) return 'admin.surveys.titleRequired';
  if (distinctOptions(survey.options).length < 2) return 'admin.surveys.optionsRequired';
  if (survey.endsAt && survey.endsAt.getTime() <= (survey.startsAt ?? now).getTime()) return 'admin.surveys.endBeforeStart';
  return null;
}

export async function createSurvey(survey: NewSurvey, now: Date = new Date()): Promise<Written<string>> {
  const problem = newSurveyProblem(survey, now);
  if (problem) return { ok: false, failure: { kind: 'key', key: problem } };
  return written(
    supabase.rpc('create_survey', {
      p_neighborhood_id: survey.neighborhoodId,
      p_title: survey.title.trim(),
      p_options: distinctOptions(survey.options),
      p_description: survey.description.trim() || null,
      p_starts_at: survey.startsAt?.toISOString() ?? null,
      p_ends_at: survey.endsAt?.toISOString() ?? null,
    }),
    (id: unknown): string | Failure => (typeof id === 'string' ? id : { kind: 'message', message: '' }),
  );
}

/** Closes a survey: no more votes, whatever its dates say. */
export async function closeSurvey(surveyId: string): Promise<Written> {
  return written(supabase.from('surveys').update({ status: 'closed' }).eq('id', surveyId).select('id'), someRow);
}

/**
 * A day typed as YYYY-MM-DD, read in local time: its first moment, or its
 * last one (23:59:59) for an end date. Empty text is no date; text that is
 * no calendar day is `invalid`.
 */
export function readSurveyDay(value: string, edge: 'start' | 'end'): Date | null | 'invalid' {
  const trimmed = value.trim();
  if (!trimmed) return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (!match) return 'invalid';
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const moment = edge === 'start' ? new Date(year, month, day, 0, 0, 0) : new Date(year, month, day, 23, 59, 59);
  if (moment.getFullYear() !== year || moment.getMonth() !== month || moment.getDate() !== day) return 'invalid';
  return moment;
}
