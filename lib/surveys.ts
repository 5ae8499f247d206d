/*
 * Loads a neighborhood's surveys and records votes on them. A load reads the survey rows first,
 * then the options and the user's own votes for those ids side by side, and joins the three sets
 * in memory. The tab, counter and end-line helpers work on the joined surveys and take `now` from
 * the caller, so passing one date to them all keeps their answers consistent. Voting stores the
 * vote row before it asks for the option's count to go up.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Formatter } from '@/lib/format';
import { loaded, type Loaded } from '@/lib/networkFailure';
import { sessionUserId } from '@/lib/session';
import { supabase } from '@/lib/supabase';

export interface SurveyOption {
  id: string;
  label: string;
  vote_count: number;
  sort_order: number;
}

export interface Survey {
  id: string;
  title: string;
  description: string;
  category: string;
  status: string;
  ends_at: string | null;
  created_at: string;
  options: SurveyOption[];
  /**
   * Summed from the options' `vote_count`, not from vote rows, which are read for one user only.
   */
  totalVotes: number;
  userVoteOptionId: string | null;
}

export type SurveyTab = 'active' | 'completed';

type Row = Record<string, unknown>;
/**
 * Anything but non-empty text becomes null, so the fallback after `??` applies: a row without a
 * category gets 'general'.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Only finite numbers pass; a count that arrives as the text "3" reads as 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function toSurveyOption(row: Row): SurveyOption {
  return { id: String(row.id), label: text(row.label) ?? '', vote_count: num(row.vote_count), sort_order: num(row.sort_order) };
}

/**
 * Surveys in the order of their rows, each with its own options by
 * `sort_order` and the user's vote, if any.
 */
export function buildSurveys(surveyRows: readonly Row[], optionRows: readonly Row[], voteRows: readonly Row[]): Survey[] {
  const votes = new Map<string, string>();
  // Ids are compared as text, so a numeric id matches its string form. Given two votes for one
  // survey, the later row wins.
  for (const vote of voteRows) votes.set(String(vote.survey_id), String(vote.option_id));
  return surveyRows.map((row) => {
    const id = String(row.id);
    const options = optionRows
      .filter((o) => String(o.survey_id) === id)
      .map(toSurveyOption)
      .sort((a, b) => a.sort_order - b.sort_order);
    return {
      id,
      title: text(row.title) ?? '',
      description: text(row.description) ?? '',
      category: text(row.category) ?? 'general',
      status: text(row.status) ?? '',
      ends_at: text(row.ends_at),
      created_at: text(row.created_at) ?? '',
      options,
      totalVotes: options.reduce((sum, o) => sum + o.vote_count, 0),
      userVoteOptionId: votes.get(id) ?? null,
    };
  });
}

export function isExpired(survey: Pick<Survey, 'ends_at'>, now: Date): boolean {
  if (!survey.ends_at) return false;
  const end = Date.parse(survey.ends_at);
  // An unreadable date counts as no end. The comparison is strict: a survey ending at 12:00:00.000
  // is not expired at that instant, but is one millisecond later.
  return !Number.isNaN(end) && end < now.getTime();
}

export const isActiveSurvey = (survey: Survey, now: Date) => survey.status === 'active' && !isExpired(survey, now);
/**
 * An active survey moves here once its end passes, with no change of status. One that is neither
 * 'active' nor 'closed' and has not expired appears in neither tab.
 */
export const isCompletedSurvey = (survey: Survey, now: Date) => survey.status === 'closed' || isExpired(survey, now);
/** Whether the end line reads "Ended" rather than "Ends". */
export const hasEnded = (survey: Survey, now: Date) => survey.status !== 'active' || isExpired(survey, now);

export function surveysOfTab(surveys: readonly Survey[], tab: SurveyTab, now: Date): Survey[] {
  return surveys.filter((s) => (tab === 'active' ? isActiveSurvey(s, now) : isCompletedSurvey(s, now)));
}

/**
 * `voted` ignores status and expiry, so it overlaps the other two and the three don't add up to
 * the number of surveys.
 */
export function surveyCounters(surveys: readonly Survey[], now: Date) {
  return {
    active: surveys.filter((s) => isActiveSurvey(s, now)).length,
    voted: surveys.filter((s) => s.userVoteOptionId !== null).length,
    completed: surveys.filter((s) => isCompletedSurvey(s, now)).length,
  };
}

/** Each option rounded on its own, so the shares need not add up to 100. */
export function optionPercent(voteCount: number, totalVotes: number): number {
  // Avoids dividing by zero. With one vote on each of three options, every share is 33 and the sum
  // is 99.
  if (totalVotes <= 0) return 0;
  return Math.round((voteCount / totalVotes) * 100);
}

export function formatSurveyDate(moment: string, format: Pick<Formatter, 'date'>): string {
  return format.date(new Date(moment));
}

/**
 * The neighborhood's surveys with their options and the user's votes. Only a
 * failed read of the surveys fails the load; options or votes that cannot be
 * read leave the surveys without them.
 */
export async function fetchSurveys(neighborhoodId: string): Promise<Loaded<Survey[]>> {
  // A session that cannot be read is treated as no user: the surveys still load, and just the
  // votes query is skipped.
  const userId = await sessionUserId().catch(() => null);
  const surveys = await loaded(
    supabase.from('surveys').select('*').eq('neighborhood_id', neighborhoodId).order('created_at', { ascending: false }),
    [] as Row[],
  );
  if (surveys.failure) {
    console.error('Error fetching surveys:', surveys.failure);
    return surveys;
  }
  const rows = surveys.data;
  if (rows.length === 0) return { data: [] };
  const ids = rows.map((r) => String(r.id));
  const [options, votes] = await Promise.all([
    loaded(supabase.from('survey_options').select('*').in('survey_id', ids).order('sort_order', { ascending: true }), [] as Row[]),
    userId
      ? loaded(supabase.from('survey_votes').select('survey_id, option_id').eq('user_id', userId).in('survey_id', ids), [] as Row[])
      : null,
  ]);
  // Missing options or votes become empty lists, which give `totalVotes` 0 and `userVoteOptionId`
  // null.
  return { data: buildSurveys(rows, options.data ?? [], votes?.data ?? []) };
}

export const DUPLICATE_VOTE = '23505';

export type VoteOutcome = 'voted' | 'duplicate' | 'failed';

/**
 * Records one vote, then counts it. A refused duplicate means this user's
 * vote is already stored; the caller reloads in that case as after a vote.
 */
export async function submitVote(
  client: Pick<SupabaseClient, 'from' | 'rpc'>,
  vote: { surveyId: string; optionId: string; userId: string },
): Promise<VoteOutcome> {
  // Covers calls that throw as well as those that return an error, so the caller gets an outcome
  // rather than a rejection.
  try {
    const { error } = await client
      .from('survey_votes')
      .insert({ survey_id: vote.surveyId, option_id: vote.optionId, user_id: vote.userId });
    if (error) {
      // Tested before the log, so a repeated vote is not reported as an error.
      if (error.code === DUPLICATE_VOTE) return 'duplicate';
      console.error('Error voting:', error);
      return 'failed';
    }
    // Runs only once the insert is accepted, so a refused duplicate never reaches the count.
    const { error: countError } = await client.rpc('increment_vote_count', { p_option_id: vote.optionId });
    if (countError) {
      console.error('Error voting:', countError);
      return 'failed';
    }
    return 'voted';
  } catch (caught) {
    console.error('Error voting:', caught);
    return 'failed';
  }
}

/** `submitVote` with the app's own client. */
export const recordVote = (vote: { surveyId: string; optionId: string; userId: string }) => submitVote(supabase, vote);
