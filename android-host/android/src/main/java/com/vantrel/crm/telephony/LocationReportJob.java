package com.vantrel.crm.telephony;

import android.app.job.JobParameters;
import android.app.job.JobService;

/**
 * The job that pushes the position for {@link LocationReports}: the push runs on a thread of its own
 * (it waits for a fix and the network), and the job ends with it. The system runs the job only with a
 * network; a job stopped early is not retried (the next period pushes).
 */
public class LocationReportJob extends JobService {

    @Override
    public boolean onStartJob(JobParameters params) {
        Thread push = new Thread(
            () -> {
                try {
                    LocationReports.pushOnce(getApplicationContext());
                } catch (RuntimeException e) {
                    // A failure this push did not foresee must not end the app's process: the next one tries.
                } finally {
                    jobFinished(params, false);
                }
            },
            "location-report"
        );
        push.start();
        return true;
    }

    @Override
    public boolean onStopJob(JobParameters params) {
        return false;
    }
}
