/*
 * Loads a neighborhood's surveys, newest first, then queries their options and the signed-in
 * user's votes by the survey ids found, and passes all three sets of rows to `buildSurveys`.
 * Without a session the votes query is skipped.
 */
import { buildSurveys, type Survey } from '@/lib/surveys';
import { supabase } from '@/lib/supabase';

/** The neighborhood's surveys with their options and the user's votes; null when the load failed. */
export async function fetchSurveys(neighborhoodId: string): Promise<Survey[] | null> {
  try {
    const { data: sessionData } = await supabase.auth.getSession();
    const userId = sessionData.session?.user.id;
    const { data: rows, error } = await supabase
      .from('surveys')
      .select('*')
      .eq('neighborhood_id', neighborhoodId)
      .order('created_at', { ascending: false });
    // The client hands back query errors as values, so this throw routes them to the catch below.
    if (error) throw error;
    // An empty list means "no surveys", unlike null.
    if (!rows || rows.length === 0) return [];
    const ids = rows.map((r) => String(r.id));
    const { data: options, error: optionsError } = await supabase
      .from('survey_options')
      .select('*')
      .in('survey_id', ids)
      .order('sort_order', { ascending: true });
    let votes: Record<string, unknown>[] = [];
    if (userId) {
      const { data: voteRows, error: votesError } = await supabase
        .from('survey_votes')
        .select('survey_id, option_id')
        .eq('user_id', userId)
        .in('survey_id', ids);
      if (!votesError) votes = voteRows ?? [];
    }
    // Failed options or votes queries count as empty; the surveys are still returned.
    return buildSurveys(rows, optionsError ? [] : (options ?? []), votes);
  } catch (caught) {
    console.error('Error fetching surveys:', caught);
    return null;
  }
}

export async function sessionUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getSession();
  return data.session?.user.id ?? null;
}
