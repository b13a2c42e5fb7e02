/*
 * Lays out the monthly reviews screen as three tabs, each of which is its own component. The page
 * holds nothing but the chosen tab; the month in the address is turned into an opening month and
 * handed to the results tab, while the other two take no input from here.
 */
import { useState } from 'react';
import { useSearch } from '@tanstack/react-router';
import { PageHeader } from '../ui/page-header';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { ReviewResultsTab } from './review-results-tab';
import { QuestionEditorTab } from './review-questions-tab';
import { ReviewScheduleTab } from './review-schedule-tab';
import { openingMonth } from './review-logic';

/** Monthly reviews: a month's results, the question editor and the schedule. */
export function ReviewsPage() {
  // With strict off the search is not tied to one route's type, so month may be anything; it goes
  // through openingMonth before use.
  const search = useSearch({ strict: false }) as { month?: unknown };
  // Kept in component state, not in the address, so a fresh mount starts on Results.
  const [tab, setTab] = useState('results');
  return (
    <div className="space-y-6">
      <PageHeader
        title="Monthly reviews"
        description="Every month tenants rate food, room and service for the previous month. Edit the questions any time; reviews already sent keep the questions they were sent with."
      />
      <Tabs value={tab} onValueChange={setTab}>
        <div className="overflow-x-auto">
          <TabsList>
            <TabsTrigger value="results">Results</TabsTrigger>
            <TabsTrigger value="questions">Questions</TabsTrigger>
            <TabsTrigger value="settings">Schedule</TabsTrigger>
          </TabsList>
        </div>
        <TabsContent value="results">
          <ReviewResultsTab initialMonth={openingMonth(search.month)} />
        </TabsContent>
        <TabsContent value="questions">
          <QuestionEditorTab />
        </TabsContent>
        <TabsContent value="settings">
          <ReviewScheduleTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
