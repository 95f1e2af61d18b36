/**
 * The service's contract (its OpenAPI document, GET /openapi.json) as TypeScript types, written by
 * `npm run contract` from the service's code. Do not edit: change the service's schemas and run
 * it again; CI fails while this file differs from what they give. ./contract.ts holds the app's
 * records and bodies to it.
 */
export interface paths {
  '/openapi.json': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * This contract
     * @description The OpenAPI 3.1 document of the service, as this service validates with it.
     */
    get: operations['getOpenapiJson'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** What this service is */
    get: operations['getRoot'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/health/live': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Liveness
     * @description Answers 200 whenever the process serves requests at all, the database reachable or not: restart the process only when this fails.
     */
    get: operations['getHealthLive'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/health/ready': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * Readiness
     * @description Answers 200 when this process can serve the API: its database answers within a second and, on PostgreSQL with the reply caches, it hears the changes of the other processes (LISTEN). Otherwise 503 with Retry-After: send requests to another process until it answers 200 again.
     */
    get: operations['getHealthReady'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/notifications/count/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The notification counters
     * @description Polled every two seconds by every signed-in app.
     */
    get: operations['getNotificationsCount'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/notifications/reset-count/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Reset one counter */
    post: operations['postNotificationsResetCount'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/login/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Sign in
     * @description Gives a new token for "Authorization: Token <token>". Every failure has a `detail`.
     */
    post: operations['postLogin'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/signup/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Sign up a company and its manager
     * @description Mails a 6-digit confirmation code to the address; the account signs in once confirmed (POST /confirm-email/). Every sign-up gets a handle and a code of its own, a repeated one for an address still waiting for its code as well: the reply tells nothing of other sign-ups. A sign-up with the email of an account is answered alike (its handle confirms nothing) and the account is mailed a notice instead of a code.
     */
    post: operations['postSignup'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/confirm-email/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Confirm the email address of a sign-up
     * @description Five wrong codes end the sign-up. Every failure has an `error`.
     */
    post: operations['postConfirmEmail'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/change-password/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Change the password
     * @description Ends every other session of the user; the password is the user's own from then on (the sign-in's `password_is_temporary` is false). The new password needs at least 8 characters, checked after the two new ones are compared. Every failure has an `error`.
     */
    post: operations['postChangePassword'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/logout/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Sign out
     * @description Ends the session of the request's token; the user's other sessions go on.
     */
    post: operations['postLogout'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/auth/user/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The signed-in user */
    get: operations['getAuthUser'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/reports/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The company's reports (managers) or the user's own (employees)
     * @description Newest first, not paged: a bare array. The reply is kept, and each write to the company's reports puts the row it changed in place in it.
     */
    get: operations['getReports'];
    put?: never;
    /** Raise a report (employees) */
    post: operations['postReports'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/reports/{id}/attend/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Attend to a pending report (managers) */
    post: operations['postReportsIdAttend'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/reports/{id}/resolve/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /** Resolve a report the user attended (managers) */
    post: operations['postReportsIdResolve'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/tasks/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** All of the company's tasks (managers), paged */
    get: operations['getTasks'];
    put?: never;
    /** Create a task (managers) */
    post: operations['postTasks'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/tasks/{id}/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /** Delete a task (managers) */
    delete: operations['deleteTasksId'];
    options?: never;
    head?: never;
    /**
     * Change a task
     * @description Managers may change any member; an employee only the `status` of their own tasks (any other member answers 403). At least one member is needed.
     */
    patch: operations['patchTasksId'];
    trace?: never;
  };
  '/tasks/{id}/remind/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Remind the employee of a task (managers)
     * @description Counts as news on the employee's `tasks` counter.
     */
    post: operations['postTasksIdRemind'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/employee-tasks/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The signed-in employee's own tasks
     * @description Newest first, not paged: a bare array. The reply is kept, and each write to the company's tasks puts the row it changed in place in it.
     */
    get: operations['getEmployeeTasks'];
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/employees/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The company's employees (managers), paged */
    get: operations['getEmployees'];
    put?: never;
    /**
     * Add an employee (managers)
     * @description Creates their account with a random temporary password (17 characters of "acdefhjkmnptuwxy3479", no two alike to read), which the reply carries once; only its hash is kept. Their sign-in answers `password_is_temporary: true` until they choose a password of their own.
     */
    post: operations['postEmployees'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/employees/{id}/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    /**
     * Remove an employee (managers)
     * @description Deletes their account: their tokens stop working at once.
     */
    delete: operations['deleteEmployeesId'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/announcements/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /** The company's announcements, paged */
    get: operations['getAnnouncements'];
    put?: never;
    /** Publish an announcement (managers) */
    post: operations['postAnnouncements'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/announcements/{id}/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    /** Edit an announcement (managers) */
    put: operations['putAnnouncementsId'];
    post?: never;
    /** Delete an announcement (managers) */
    delete: operations['deleteAnnouncementsId'];
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/announcements/{id}/mark_noted/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Note an announcement (employees, for themselves)
     * @description Noting it again changes nothing.
     */
    post: operations['postAnnouncementsIdMarkNoted'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/suggestions/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    /**
     * The suggestion box, paged
     * @description Employees always get their own suggestions; managers all of the company's, or with `my_suggestions=true` their own (none: only employees make suggestions).
     */
    get: operations['getSuggestions'];
    put?: never;
    /** Make a suggestion (employees) */
    post: operations['postSuggestions'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/suggestions/{id}/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    post?: never;
    delete?: never;
    options?: never;
    head?: never;
    /** Change the status of a suggestion (managers) */
    patch: operations['patchSuggestionsId'];
    trace?: never;
  };
  '/resend-code/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * A new confirmation code for a sign-up
     * @description Mails a new code for the sign-up whose handle the sign-up answered as `user_id`; the older code stops working and the five tries start again. Not sooner than a minute (by default) after the last code, and at most five new codes per sign-up. Every failure has a `detail`.
     */
    post: operations['postResendCode'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/password-reset/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Ask for a password reset code
     * @description Mails a 6-digit code, valid 15 minutes, to the address of a confirmed account. The answer is the same whether or not the address has an account. A newer code leaves the older ones working; past the live codes an account may hold (2 by default) the answer is the same and nothing is mailed. Every failure has a `detail`.
     */
    post: operations['postPasswordReset'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/password-reset/confirm/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Set a new password with the mailed reset code
     * @description Any live code mailed to the account resets; wrong codes spend none, and are limited per client address, per account and address, and per account (which only slows). A reset ends every session of the user and every other code. Every refused code reads alike, whatever the reason. Every failure has a `detail`.
     */
    post: operations['postPasswordResetConfirm'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
  '/employees/{id}/reset-password/': {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    get?: never;
    put?: never;
    /**
     * Give an employee a new temporary password (managers)
     * @description The reply carries the new password once, as the creation does (made alike); only its hash is kept. Every session of the employee and any reset code they asked for end. Their sign-in answers `password_is_temporary: true` until they choose a password of their own.
     */
    post: operations['postEmployeesIdResetPassword'];
    delete?: never;
    options?: never;
    head?: never;
    patch?: never;
    trace?: never;
  };
}
export type webhooks = Record<string, never>;
export interface components {
  schemas: {
    /** @description An issue raised by an employee. */
    Report: {
      id: number;
      message: string;
      /** @enum {string} */
      status: 'PENDING' | 'ATTENDED' | 'RESOLVED';
      employee_name: string;
      employee_phone: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
      /** @description The user who attended to it. */
      attended_by: number | null;
      attended_by_name: string | null;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      resolved_at: string | null;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      updated_at: string;
    };
    /** @description A piece of work assigned by a manager to one employee. */
    Task: {
      id: number;
      title: string;
      description: string;
      /** @enum {string} */
      status: 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';
      /** Format: date */
      due_date: string;
      /** @description The id of the employee record. */
      assigned_to: number;
      employee_name: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      updated_at: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      completed_at: string | null;
    };
    /** @description A worker of the company. */
    Employee: {
      /** @description The id of the employee record. */
      id: number;
      first_name: string;
      last_name: string;
      role: string;
      email: string;
      phone_number: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
    };
    /** @description A new employee, with the first password of their account (given once). */
    NewEmployee: {
      /** @description The id of the employee record. */
      id: number;
      first_name: string;
      last_name: string;
      role: string;
      email: string;
      phone_number: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
      temporary_password: string;
    };
    /** @description A notice published by a manager. */
    Announcement: {
      id: number;
      title: string;
      content: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      updated_at: string;
      /** @description The employee records that have noted it, by id, in ascending order. */
      noted_by: number[];
      noted_count: number;
    };
    /** @description An entry of the suggestion box. */
    Suggestion: {
      id: number;
      message: string;
      /** @enum {string} */
      status: 'UNREAD' | 'READ' | 'ARCHIVED';
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      created_at: string;
      /**
       * Format: date-time
       * @description ISO 8601, UTC ("Z").
       */
      updated_at: string;
    };
    /** @description The signed-in user. */
    CurrentUser: {
      id: number;
      email: string;
      username: string;
      first_name: string;
      last_name: string;
      phone_number: string;
      is_manager: boolean;
      /** @enum {string} */
      user_type: 'manager' | 'employee';
      /** @description The id of the user's employee record; null for a manager. */
      employee_profile_id: number | null;
      role: string | null;
      company_id: number;
      company_name: string;
    };
    /** @description The four notification counters: what is new since each was reset. */
    Counts: {
      reports: number;
      tasks: number;
      announcements: number;
      suggestions: number;
    };
    /** @description One page of Task records, newest first. */
    TaskPage: {
      /** @description How many records there are in all. */
      count: number;
      total_pages: number;
      page: number;
      results: components['schemas']['Task'][];
    };
    /** @description One page of Employee records, newest first. */
    EmployeePage: {
      /** @description How many records there are in all. */
      count: number;
      total_pages: number;
      page: number;
      results: components['schemas']['Employee'][];
    };
    /** @description One page of Announcement records, newest first. */
    AnnouncementPage: {
      /** @description How many records there are in all. */
      count: number;
      total_pages: number;
      page: number;
      results: components['schemas']['Announcement'][];
    };
    /** @description One page of Suggestion records, newest first. */
    SuggestionPage: {
      /** @description How many records there are in all. */
      count: number;
      total_pages: number;
      page: number;
      results: components['schemas']['Suggestion'][];
    };
    /** @description A sign-in: the token for "Authorization: Token <token>". */
    SignIn: {
      token: string;
      /** @enum {string} */
      user_type: 'manager' | 'employee';
      company_name: string;
      user_id: number;
      /** @description True when the password is one the service made: a new employee's first one, or one a manager gave with POST /employees/{id}/reset-password/. It stays true until the user sets one of their own (POST /change-password/ or a reset by mailed code). An app may then ask for a new password first. */
      password_is_temporary: boolean;
    };
    /** @description A sign-up waiting for the code mailed to its address. */
    SignUp: {
      /** @description The handle of this sign-up, to confirm it with POST /confirm-email/. */
      user_id: number;
      email: string;
    };
    /** @description What was done, in words. */
    Done: {
      detail: string;
    };
    /** @description A refusal, in words. */
    Detail: {
      detail: string;
    };
    /** @description The refused members of the request: per member, what is wrong with it, such as {"email": ["Enter a valid email address."]}. */
    FieldErrors: {
      [key: string]: string[];
    };
    /** @description A refusal: in words, or per request member. */
    Failure: components['schemas']['Detail'] | components['schemas']['FieldErrors'];
    /** @description A refusal that always has a `detail`: the words, or for refused members a one-line summary such as "Email: This field may not be blank." beside the per-member lists. */
    FailureWithDetail: {
      detail: string;
    } & {
      [key: string]: string[];
    };
    /** @description A refusal that always has an `error`: the same text as `detail`, or for refused members a one-line summary such as "Code: Not a valid string." beside the per-member lists. */
    FailureWithError: {
      error: string;
      detail?: string;
    } & {
      [key: string]: string[];
    };
  };
  responses: never;
  parameters: never;
  requestBodies: never;
  headers: never;
  pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
  getOpenapiJson: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The document. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': Record<string, never>;
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getRoot: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description What this is and where to read more. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            service: string;
            description: string;
            documentation: string;
          };
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getHealthLive: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The process serves requests. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            status: 'live';
          };
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getHealthReady: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Ready to serve the API. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            /** @constant */
            status: 'ready';
          };
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not ready: the database cannot be reached, or the changes of other processes are not heard yet; with Retry-After. Or: The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getNotificationsCount: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The counters of the user. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Counts'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postNotificationsResetCount: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /**
           * @description "home" resets the `reports` counter; the others their namesake.
           * @enum {string}
           */
          type: 'home' | 'tasks' | 'announcements' | 'suggestions';
        };
      };
    };
    responses: {
      /** @description The counters after the reset. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Counts'];
        };
      };
      /** @description Refused members. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postLogin: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description As signed up with. One line (no control characters), not empty, at most 254 characters. */
          email: string & (unknown & unknown);
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          password: string;
        };
      };
    };
    responses: {
      /** @description Signed in. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['SignIn'];
        };
      };
      /** @description Refused members, or "Invalid email or password.". Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The email address is not confirmed yet. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many failed sign-in attempts. Please try again in N minutes." (per account and per client address). */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postSignup: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not blank, at most 150 characters. */
          username: string & (unknown & unknown & unknown);
          /** @description One plain address (one "@", a domain of two labels or more, no empty part between dots, none of white space, format characters and , ; : < > ( ) [ ] " \), at most 254 characters. */
          email: string & (unknown & unknown & unknown & unknown & unknown);
          /** @description Any text, line breaks included, not empty, at least 8 characters, at most 256 characters. */
          password: string;
          /** @description One line (no control characters), not blank, at most 200 characters. */
          company_name: string & (unknown & unknown & unknown);
          /** @description One line (no control characters), not blank, at most 50 characters. */
          phone_number: string & (unknown & unknown & unknown);
        };
      };
    };
    responses: {
      /** @description The sign-up, waiting for its code. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['SignUp'];
        };
      };
      /** @description Refused members, such as {"email": ["Enter a valid email address."]}. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many sign-ups from this address. Please try again in N minutes.", or for this email address. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postConfirmEmail: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description The handle that the sign-up answered as `user_id`. */
          user_id: number;
          /** @description The mailed code: six digits. */
          code: string;
        };
      };
    };
    responses: {
      /** @description "Email confirmed. Please sign in." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description Refused members, a wrong or expired code, or no such sign-up. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithError'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many wrong confirmation codes. Please try again in N minutes." (per client address and per email). */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithError'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postChangePassword: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          old_password: string;
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          new_password: string;
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          confirm_password: string;
        };
      };
    };
    responses: {
      /** @description "Password changed successfully." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description Refused members, "New passwords do not match.", a new password that is too short, or "Current password is incorrect.". Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithError'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithError'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many wrong current passwords. Please try again in N minutes." */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithError'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithError'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postLogout: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Done; no body. */
      204: {
        headers: {
          [name: string]: unknown;
        };
        content?: never;
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getAuthUser: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The user of the token. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['CurrentUser'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getReports: {
    parameters: {
      query?: {
        /** @description Accepted ("true"); every reply carries all members anyway. */
        extended?: unknown;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The reports. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Report'][];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postReports: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description Any text, line breaks included, not blank, at most 5000 characters. */
          message: string & (unknown & unknown);
        };
      };
    };
    responses: {
      /** @description The new report, PENDING. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Report'];
        };
      };
      /** @description Refused members. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A manager: {"message": ["Permission denied: only employees can create reports."]}. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postReportsIdAttend: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description The report, ATTENDED by the user. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Report'];
        };
      };
      /** @description "Only a pending report can be attended.", or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postReportsIdResolve: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description The report, RESOLVED. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Report'];
        };
      };
      /** @description "Only an attended report can be resolved.", or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager, or another manager attended the report. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getTasks: {
    parameters: {
      query?: {
        /** @description The page, from 1 (the default). Anything but a positive integer answers 404. */
        page?: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description One page of tasks, newest first. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['TaskPage'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Invalid page." */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postTasks: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not empty, at most 200 characters. */
          title: string & (unknown & unknown);
          /** @description Any text, line breaks included, at most 10000 characters. */
          description: string;
          /**
           * Format: date
           * @description A real calendar day "YYYY-MM-DD", from 0001-01-01 to 9999-12-31.
           */
          due_date: string;
          /** @description The id of the one employee record the task is assigned to, in a list: [7]. */
          assigned_to: [number];
        };
      };
    };
    responses: {
      /** @description The new task, PENDING. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Task'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. An employee id that names nothing: {"assigned_to": ["No employee with id 7."]}. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  deleteTasksId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Deleted; no body. */
      204: {
        headers: {
          [name: string]: unknown;
        };
        content?: never;
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  patchTasksId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not empty, at most 200 characters. */
          title?: string & (unknown & unknown);
          /** @description Any text, line breaks included, at most 10000 characters. */
          description?: string;
          /**
           * Format: date
           * @description A real calendar day "YYYY-MM-DD", from 0001-01-01 to 9999-12-31.
           */
          due_date?: string;
          /** @enum {string} */
          status?: 'PENDING' | 'IN_PROGRESS' | 'COMPLETED';
          /** @description The id of the one employee record the task is assigned to, in a list: [7]. */
          assigned_to?: [number];
        } & (unknown | unknown | unknown | unknown | unknown);
      };
    };
    responses: {
      /** @description The task as changed. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Task'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. No member to change: {"status": ["This field is required."]}. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not the employee of the task, or an employee changing more than its status. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postTasksIdRemind: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description "Reminder sent to employee." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description "This task is already completed.", or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getEmployeeTasks: {
    parameters: {
      query?: {
        /** @description "pending": not completed yet (PENDING and IN_PROGRESS); "completed": COMPLETED. None: all. */
        status?: 'pending' | 'completed';
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description The tasks. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Task'][];
        };
      };
      /** @description Another `status`: {"status": ["\"x\" is not a valid choice: use \"pending\" or \"completed\"."]}. Or: A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A manager (managers have no tasks of their own). */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getEmployees: {
    parameters: {
      query?: {
        /** @description The page, from 1 (the default). Anything but a positive integer answers 404. */
        page?: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description One page of employees, newest first. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['EmployeePage'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Invalid page." */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postEmployees: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not blank, at most 150 characters. */
          first_name: string & (unknown & unknown & unknown);
          /** @description One line (no control characters), not blank, at most 150 characters. */
          last_name: string & (unknown & unknown & unknown);
          /** @description One plain address (one "@", a domain of two labels or more, no empty part between dots, none of white space, format characters and , ; : < > ( ) [ ] " \), at most 254 characters. */
          email: string & (unknown & unknown & unknown & unknown & unknown);
          /** @description Job title; "" when absent. One line (no control characters), at most 150 characters. */
          role?: string & (unknown & unknown);
          /** @description "" when absent. One line (no control characters), at most 50 characters. */
          phone_number?: string & (unknown & unknown);
        };
      };
    };
    responses: {
      /** @description The new employee, with their temporary password. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['NewEmployee'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. An address in use: {"email": ["A user with this email already exists."]}. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  deleteEmployeesId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Removed; no body. */
      204: {
        headers: {
          [name: string]: unknown;
        };
        content?: never;
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getAnnouncements: {
    parameters: {
      query?: {
        /** @description The page, from 1 (the default). Anything but a positive integer answers 404. */
        page?: string;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description One page of announcements, newest first. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['AnnouncementPage'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Invalid page." */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postAnnouncements: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not empty, at most 200 characters. */
          title: string & (unknown & unknown);
          /** @description Any text, line breaks included, not empty, at most 10000 characters. */
          content: string;
        };
      };
    };
    responses: {
      /** @description The new announcement. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Announcement'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  putAnnouncementsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One line (no control characters), not empty, at most 200 characters. */
          title: string & (unknown & unknown);
          /** @description Any text, line breaks included, not empty, at most 10000 characters. */
          content: string;
        };
      };
    };
    responses: {
      /** @description The announcement as edited. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Announcement'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  deleteAnnouncementsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description Deleted; no body. */
      204: {
        headers: {
          [name: string]: unknown;
        };
        content?: never;
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postAnnouncementsIdMarkNoted: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description The user's own `employee_profile_id`. */
          employee_id: number;
        };
      };
    };
    responses: {
      /** @description The announcement, noted. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Announcement'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Another employee id than the user's own. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  getSuggestions: {
    parameters: {
      query?: {
        /** @description The page, from 1 (the default). Anything but a positive integer answers 404. */
        page?: string;
        /** @description "true": only the suggestions of the user; other values are ignored. */
        my_suggestions?: unknown;
      };
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody?: never;
    responses: {
      /** @description One page of suggestions, newest first. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['SuggestionPage'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Invalid page." */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postSuggestions: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description Any text, line breaks included, not blank, at most 5000 characters. */
          message: string & (unknown & unknown);
        };
      };
    };
    responses: {
      /** @description The new suggestion, UNREAD. */
      201: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Suggestion'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not an employee. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  patchSuggestionsId: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @enum {string} */
          status: 'UNREAD' | 'READ' | 'ARCHIVED';
        };
      };
    };
    responses: {
      /** @description The suggestion as changed. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Suggestion'];
        };
      };
      /** @description Refused members (per-member lists), or a body that is not a JSON object. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Failure'];
        };
      };
    };
  };
  postResendCode: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description The handle that the sign-up answered as `user_id`. */
          user_id: number;
        };
      };
    };
    responses: {
      /** @description "A new confirmation code is on its way." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description Refused members, a sign-up that is confirmed already, or no such sign-up. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Too soon after the last code ("A code was sent a moment ago. Please wait N seconds before asking for a new one.", with `retry_after`), too many new codes for this sign-up, too many from this client address, or as many live codes mailed to the address as it may hold. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': {
            detail: string;
            /** @description The seconds to wait, when the refusal is for asking too soon. */
            retry_after?: number;
          };
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postPasswordReset: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description One plain address (one "@", a domain of two labels or more, no empty part between dots, none of white space, format characters and , ; : < > ( ) [ ] " \), at most 254 characters. */
          email: string & (unknown & unknown & unknown & unknown & unknown);
        };
      };
    };
    responses: {
      /** @description "If an account uses this email address, a code to reset its password is on its way." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description Refused members. Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many password reset requests. Please try again in N minutes." (per client address). */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postPasswordResetConfirm: {
    parameters: {
      query?: never;
      header?: never;
      path?: never;
      cookie?: never;
    };
    requestBody: {
      content: {
        'application/json': {
          /** @description As the code was asked for. One line (no control characters), not empty, at most 254 characters. */
          email: string & (unknown & unknown);
          /** @description The mailed code: six digits. */
          code: string;
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          new_password: string;
          /** @description Any text, line breaks included, not empty, at most 256 characters. */
          confirm_password: string;
        };
      };
    };
    responses: {
      /** @description "Your password has been reset. Please sign in." */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['Done'];
        };
      };
      /** @description Refused members, "New passwords do not match.", a new password that is too short, or "This code is wrong or has expired. Please check the newest mail or ask for a new code.". Or: A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many password reset tries. Please try again in N minutes." (per client address, per account and address, and per account). */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
    };
  };
  postEmployeesIdResetPassword: {
    parameters: {
      query?: never;
      header?: never;
      path: {
        /** @description The record id in canonical decimal (no sign, no leading zero, no escapes); anything else answers 404. */
        id: string;
      };
      cookie?: never;
    };
    requestBody?: {
      content: {
        'application/json': Record<string, never>;
      };
    };
    responses: {
      /** @description The employee, with their new temporary password. */
      200: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['NewEmployee'];
        };
      };
      /** @description A request without a Host header (HTTP/1.1). Or: A body that is not a JSON object, malformed JSON, not UTF-8, or nested too deeply. */
      400: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description No token, or an unknown, revoked or expired one. */
      401: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description Not a manager. */
      403: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description No such record in the company, or an id not in canonical decimal. */
      404: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json': components['schemas']['FailureWithDetail'];
        };
      };
      /** @description The body is larger than 256 KiB. */
      413: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description A media type other than JSON (or text). */
      415: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description "Too many changes in a short time. Please wait N seconds and try again.": more writes of the user in a minute than the service allows (SERVICE_WRITES_PER_MINUTE), with a Retry-After header. */
      429: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description An unexpected failure: "Internal server error.", never a stack trace. */
      500: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description The service is shutting down, or cannot do the work now: try again in a moment. */
      503: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
      /** @description Any other refusal or failure: 400 for a body that is not JSON or nested too deeply, 408, 413, 415, 429, 500, 503 (with Retry-After while the database cannot be reached), ... A refusal before the route (503 while the service shuts down) has only `detail`. */
      default: {
        headers: {
          [name: string]: unknown;
        };
        content: {
          'application/json':
            components['schemas']['FailureWithDetail'] | components['schemas']['Detail'];
        };
      };
    };
  };
}
