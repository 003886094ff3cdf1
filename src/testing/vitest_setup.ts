import { configure } from '@testing-library/dom';

// A screen that is built after a chain of asynchronous loads (session, texts, lazy pages) can
// take longer than a second when the whole suite shares the machine; waits still end as soon
// as what they wait for shows.
configure({ asyncUtilTimeout: 10_000 });
