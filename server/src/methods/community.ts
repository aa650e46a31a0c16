import fp from 'fastify-plugin';
import { ReplyThreads } from '../reply_threads.js';
import { Replies } from '../stores/replies.js';
import { Topics } from '../stores/topics.js';
import { seedCommunity } from '../seed/community_samples.js';
import { notifyMethods } from './community/notify_methods.js';
import { replyMethods } from './community/reply_methods.js';
import { topicMethods } from './community/topic_methods.js';

export interface CommunityFamilyOptions {
  /** Sample topics with the sections of a new database; default true (the sections always come). */
  sampleTopics?: boolean;
}

/**
 * The community family: board sections, topics, replies of every thread kind,
 * and reply notifications. Decorates the app with the reply-thread registry
 * (registering topics as kind "T") and the replies store, which later
 * families use for threads of their own.
 */
export const communityFamily = fp(
  async (app, opts: CommunityFamilyOptions) => {
    const topics = new Topics(app.db);
    const replyThreads = new ReplyThreads();
    replyThreads.registerOwned('T', topics, '/topic');
    app.decorate('replyThreads', replyThreads);
    app.decorate('replies', new Replies(app.db));
    const seeded = seedCommunity(app.db, topics, app.clock.now(), opts.sampleTopics ?? true);
    if (seeded) app.log.info(`community seeded: ${seeded.nodes} sections, ${seeded.topics} sample topics`);
    const indexed = topics.indexMissing();
    if (indexed > 0) app.log.info(`topics indexed for search: ${indexed}`);
    app.methods.add(...topicMethods(topics), ...replyMethods, ...notifyMethods);
  },
  { name: 'community', dependencies: ['rpc', 'db', 'clock', 'pictures', 'account'] },
);
